/*
 * Exercises the item model's shared helpers by comparing their results with fixed values: ids,
 * equality, text and colour helpers, access-control decisions and downloads. Most cases call a
 * helper directly and need no setup. The exceptions are the field id case, which loads a fresh
 * copy of the module to get a new counter, the assert case, which replaces `console.error`, and
 * the download cases, which go through real requests to the local machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAclPermission, GatewayUtils } from './modelUtils';

afterEach(() => {
  // Puts `console.error` back after the assert case, so its silent replacement doesn't swallow
  // errors logged by later cases.
  vi.restoreAllMocks();
});

describe('identifiers', () => {
  it('ids and GUIDs are 12 random hexadecimal characters; generated items have "gen_"', () => {
    const ids = new Set([GatewayUtils.createItemOrBlockID(), GatewayUtils.createGUID(), GatewayUtils.createGUID()]);
    expect(ids.size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}$/);
    expect(GatewayUtils.createGeneratedItemId()).toMatch(/^gen_[0-9a-f]{12}$/);
  });

  it('ids stay distinct and well formed across many draws, past every refill of the random pool', () => {
    // The random pool holds 1024 ids, so 5000 draws pass at least four refills wherever the pool
    // stood before.
    const ids = new Set(Array.from({ length: 5000 }, () => GatewayUtils.createGUID()));
    expect(ids.size).toBe(5000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}$/);
  });

  it('field ids count up from the load time', async () => {
    const before = Date.now();
    // The counter takes its start when the module loads. Without the reset, the import would
    // return the instance loaded at the top, whose start can lie before `before`.
    vi.resetModules();
    const { GatewayUtils: fresh } = await import('./modelUtils');
    const first = Number(fresh.createFieldID());
    expect(first).toBeGreaterThanOrEqual(before);
    expect(first).toBeLessThanOrEqual(Date.now());
    expect(fresh.createFieldID()).toBe(String(first + 1));
    // The units run from 0 to 999, so 1001 consecutive ids cross a carry into the thousands from
    // any starting point. The first two ids are used up above, hence the expected run from `first
    // + 2`.
    const next = Array.from({ length: 1001 }, () => fresh.createFieldID());
    expect(next).toEqual(Array.from({ length: 1001 }, (_, step) => String(first + 2 + step)));
  });
});

describe('areValuesEqual', () => {
  // Five nested objects around the leaf. With the default depth of 3 the comparison stops at the
  // object under `c` and checks just that it has the key `d`, so leaves 1 and 2 count as equal.
  const deep = (leaf: number) => ({ a: { b: { c: { d: { e: leaf } } } } });
  it.each([
    [1, 2, false],
    [Number.NaN, Number.NaN, true],
    [{ _id: 'a', x: 1 }, { _id: 'b', x: 1 }, false],
    [{ x: [1, 2] }, { x: [1, 2] }, true],
    [[1], { 0: 1 }, false],
    [{ x: 1 }, { y: 1 }, false],
    [null, undefined, false],
    [deep(1), deep(2), true],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(GatewayUtils.areValuesEqual(a, b)).toBe(equal);
  });
});

describe('small helpers', () => {
  // A space goes in where a lower-case letter meets an upper-case one, so HDRImage stays whole. An
  // underscore is dropped together with the character after it, so a trailing one remains.
  it.each([
    ['my_field_name', 'My Field Name'],
    ['emissiveIntensity', 'Emissive Intensity'],
    ['HDRImage', 'HDRImage'],
    ['trailing_', 'Trailing_'],
  ])('toUserFriendlyName(%s) is %s', (text, name) => {
    expect(GatewayUtils.toUserFriendlyName(text)).toBe(name);
  });

  it('assert logs the falsy condition between single quotes and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    GatewayUtils.assert(0, 'Field has no name!');
    GatewayUtils.assert(1, 'never shown');
    // Comparing the whole call list also proves that the truthy condition logged nothing.
    expect(error.mock.calls).toEqual([["ASSERTION FAILED: '0' is untrue: Field has no name!"]]);
  });

  it('getDepth counts nesting and ends cycles', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(GatewayUtils.getDepth(5)).toBe(1);
    expect(GatewayUtils.getDepth([])).toBe(1);
    // Each container adds one to its deepest child: 2 is 1, `{ b: 2 }` is 2, the array is 3 and
    // the outer object 4.
    expect(GatewayUtils.getDepth({ a: [1, { b: 2 }] })).toBe(4);
    // The object meets itself as its own child, which counts 0, so the result is 1 + 0.
    expect(GatewayUtils.getDepth(cyclic)).toBe(1);
  });

  it('matchItemIdAndObject pairs an id with a record of that id', () => {
    expect(GatewayUtils.matchItemIdAndObject('abc', { _id: 'abc' })).toBe(true);
    expect(GatewayUtils.matchItemIdAndObject({ _id: 'abc' }, 'abc')).toBe(true);
    expect(GatewayUtils.matchItemIdAndObject('abc', 'abc')).toBe(false);
    // Missing sides are refused before ids are compared; otherwise undefined would match the
    // undefined `_id`.
    expect(GatewayUtils.matchItemIdAndObject(undefined, { _id: undefined })).toBe(false);
  });

  it('dataURItoBlob decodes the payload with the URI’s MIME type', async () => {
    const blob = GatewayUtils.dataURItoBlob('data:text/plain;base64,aGVsbG8=');
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('hello');
  });

  it('colours: conversions and a stable colour per text', () => {
    expect(GatewayUtils.hslToRgb(0, 1, 0.5)).toEqual([255, 0, 0]);
    // 240 / 60 gives sector 4, where the chroma of 1 goes to blue and the other two channels are
    // 0.
    expect(GatewayUtils.hslToRgb(240, 1, 0.5)).toEqual([0, 0, 255]);
    // Every channel needs two digits: 0 becomes 00 and 15 becomes 0f.
    expect(GatewayUtils.rgbToHex(0, 15, 255)).toBe('#000fff');
    const colour = GatewayUtils.colorFromString('alice@example.com');
    expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    expect(GatewayUtils.colorFromString('alice@example.com')).toBe(colour);
    expect(GatewayUtils.colorFromString('alice@example.com', { return: 'hsl' })).toMatch(/^hsl\(\d+ \d+% \d+%\)$/);
    expect(GatewayUtils.colorFromString('bob', { return: 'rgb' })).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });

  it('xmur3 and mulberry32 are the published generators', () => {
    const seed = GatewayUtils.xmur3('apples')();
    // Each `xmur3` call starts a generator with its own state, so two first draws for one text
    // agree.
    expect(seed).toBe(GatewayUtils.xmur3('apples')());
    const random = GatewayUtils.mulberry32(seed);
    const values = [random(), random(), random()];
    for (const value of values) expect(value).toBeGreaterThanOrEqual(0);
    for (const value of values) expect(value).toBeLessThan(1);
    // Pins the arithmetic for one seed, since a change there would also shift the colours that
    // `colorFromString` derives from texts.
    expect(GatewayUtils.mulberry32(0)()).toBeCloseTo(0.26642920868471265, 15);
  });
});

describe('checkAclPermission', () => {
  // Groups come as plain ids or as records with an `_id`; the check reduces both to ids.
  const user = { _id: 'u1', groups: ['g0', { _id: 'g1' }] };
  it.each([
    ['an entry without user or group grants everyone', [{ can: ['write'] }], true],
    ['an entry for another user grants nothing', [{ can: ['write'], user: 'u2' }], false],
    ['an entry for this user grants', [{ can: ['write'], user: 'u1' }], true],
    ['a group given as a record grants', [{ can: ['write'], group: 'g1' }], true],
    ['a group given as an id grants', [{ can: ['write'], group: 'g0' }], true],
    ['another permission grants nothing', [{ can: ['publish'] }], false],
    ['an empty list refuses', [], false],
    ['an ACL that is not a list refuses', { can: ['write'] }, false],
    ['a missing ACL refuses', undefined, false],
  ])('%s', (_case, acl, granted) => {
    expect(checkAclPermission(user, acl, 'write')).toBe(granted);
  });

  it('administrators pass whatever the ACL is', () => {
    // The administrator flags are tested before the list is looked at, so a missing or empty list
    // doesn't matter.
    expect(checkAclPermission({ _id: 'a', admin: true }, undefined, 'write')).toBe(true);
    expect(checkAclPermission({ _id: 'a', superadmin: true }, [], 'write')).toBe(true);
  });
});

describe('downloadFile', () => {
  it('fetches binary content byte for byte, reporting progress with the total known', async () => {
    const { createServer } = await import('node:http');
    // Several of these bytes, such as 0x80, 0xff and the pair 0xc3 0x28, are not valid UTF-8, so a
    // body decoded as text on the way would come back changed.
    const body = Buffer.from([0x1f, 0x8b, 0x00, 0x80, 0xff, 0xfe, 0xc3, 0x28, 0x0a, 0x7f]);
    const server = createServer((_request, response) => {
      // The content length gives the client its total; reports without a total are not passed to
      // the callback.
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(body.length) });
      response.end(body);
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      const progress: number[][] = [];
      const result = await GatewayUtils.downloadFile(`http://127.0.0.1:${port}/file`, (...report) => progress.push(report));
      expect(result.data).toBeInstanceOf(Blob);
      expect(Buffer.from(await result.data.arrayBuffer())).toEqual(body);
      expect(result.mimeType).toBe('image/png');
      // Just the last report is compared, as percentage, total and loaded bytes; how many come
      // before it depends on how the data arrives.
      expect(progress.at(-1)).toEqual([100, 10, 10]);
    } finally {
      server.close();
    }
  });

  it('passes a failed request on', async () => {
    // Relies on nothing listening on this port: the refused connection rejects inside axios, and
    // `downloadFile` lets that rejection through.
    await expect(GatewayUtils.downloadFile('http://127.0.0.1:9/missing')).rejects.toThrow();
  });
});
