/*
 * Checks how the client turns HTTP replies into values, failures and events. One fixture server is
 * started for all the tests and the environment `local` is pointed at its host, so a client built
 * for `local` talks to that server. A test registers a reply for a path, runs a request and then
 * looks at the result or rejection, the events heard or the requests listed in `server.seen`. That
 * list and the console spy are shared state and are reset after each test, while clients are built
 * anew.
 */
import type { EventName } from '../../model/EventBus';
import type { ApiClientEvents } from './RequestCore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../ApiClient';
import { configureEnvironment, resetEnvironmentSettings } from '../environments';
import { AccessDeniedException, QuotaExceededException } from '../../model/exceptions';
import { eventBus } from '../../model/appEventBus';
import { jsonReply, startReplyFixtureServer, type ReplyFixtureServer } from '../testing/replyFixtureServer';
import type { FileReply } from './requestTypes';

let server: ReplyFixtureServer;

// The host is known only once the server has started, so `local` is configured here and no client
// may be built earlier.
beforeAll(async () => {
  server = await startReplyFixtureServer();
  configureEnvironment('local', { apiHost: server.host });
});
afterAll(async () => {
  resetEnvironmentSettings();
  await server.close();
});
// Setting the length to 0 empties the server's array in place, so `seen[0]` in the next test is
// that test's own first request. Restoring the mocks also gives `console.log` back, which
// `localClient` silences again.
afterEach(() => {
  server.seen.length = 0;
  vi.restoreAllMocks();
});

/**
 * Silences the console before the constructor runs, so that output made there is muted too. The
 * options are spread after `environment`, so a test could replace `local` by passing its own.
 */
function localClient(options: ConstructorParameters<typeof ApiClient>[0] = {}): ApiClient {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return new ApiClient({ environment: 'local', ...options });
}

/**
 * Collects the named events of one client as pairs of name and argument list. They share one
 * array, so the order across different events is kept. Call it before the request whose events are
 * wanted.
 */
function recordEvents(client: ApiClient, ...events: EventName<ApiClientEvents>[]): Array<[string, unknown[]]> {
  const seen: Array<[string, unknown[]]> = [];
  for (const event of events) client.$on(event, (...args: unknown[]) => seen.push([event, args]));
  return seen;
}

describe('request headers', () => {
  it('sends both tokens and the tenant, adding them to a copy of the caller\'s headers', async () => {
    server.reply('/api/echo', jsonReply({ result: 'success', data: 1 }));
    const client = localClient({ accessToken: 'acc', apiToken: 'api', requestClientId: 'tenant' });
    // Kept in a variable to be compared after the request: had the client written its tokens into
    // this object, `toEqual` would find the extra keys.
    const headers = { 'x-custom': 'yes' };
    await client.execute('get', '/api/echo', undefined, { headers });
    expect(headers).toEqual({ 'x-custom': 'yes' });
    expect(server.seen[0].headers).toMatchObject({
      'x-custom': 'yes',
      'x-access-token': 'acc',
      'x-api-token': 'api',
      'x-request-client': 'tenant',
    });
  });
});

describe('reply envelope', () => {
  it('answers data, or data and an empty next with withNext, and emits emitOnSuccess on the app bus', async () => {
    server.reply('/api/page', jsonReply({ result: 'success', data: [1, 2] }));
    const client = localClient();
    const heard = vi.fn();
    // The bus is shared by the whole app, so the listener is taken off in `finally`, even when an
    // expectation fails. Otherwise it would go on hearing events of later tests.
    eventBus.$on('job:created', heard);
    try {
      expect(await client.execute('get', '/api/page', undefined, { emitOnSuccess: 'job:created' })).toEqual([1, 2]);
      // The envelope has no `next`, so the page gets an empty string for it. This call doesn't ask
      // for `emitOnSuccess`; the event expected below comes from the first call and carries the
      // data alone, not the envelope.
      expect(await client.execute('get', '/api/page', undefined, { withNext: true })).toEqual({ data: [1, 2], next: '' });
      expect(heard).toHaveBeenCalledWith([1, 2]);
    } finally {
      eventBus.$off('job:created', heard);
    }
  });

  it.each([
    ['an error text', { result: 'error', error: 'Folder or item with that name already exists' }, 'Folder or item with that name already exists'],
    ['no error text', { result: 'nope' }, 'API response seems to be json but does not contain result type!'],
  ])('a 200 envelope that is not a success with %s fails with that text', async (_label, envelope, text) => {
    server.reply('/api/bad', jsonReply(envelope));
    const client = localClient();
    const events = recordEvents(client, 'client:redirect', 'client:progress');
    // `toBe` is used because an envelope failure rejects with the plain string itself, not with an
    // Error. Code that catches failures of `execute` must be ready for both kinds.
    await expect(client.execute('get', '/api/bad')).rejects.toBe(text);
    // The envelope names no redirect, so `done` is the whole list: progress is ended on failure as
    // well.
    expect(events).toEqual([['client:progress', [{ type: 'done' }]]]);
  });

  it('announces the redirect of a failed envelope before failing with its error text', async () => {
    server.reply('/api/redirected', jsonReply({ result: 'error', error: 'Please accept the terms', redirect: '/terms' }));
    const client = localClient();
    // The redirect listener and the catch push into the same array, so its order shows which of
    // the two came first.
    const order: string[] = [];
    client.$on('client:redirect', (target: unknown) => order.push(`redirect ${String(target)}`));
    await client.execute('get', '/api/redirected').catch((err: unknown) => order.push(`failed ${String(err)}`));
    expect(order).toEqual(['redirect /terms', 'failed Please accept the terms']);
  });
});

describe('status failures', () => {
  it('maps 401 to one client:unauthorized and AccessDeniedException', async () => {
    server.reply('/api/secret', jsonReply({ result: 'error', error: 'no' }, 401));
    const client = localClient();
    const unauthorized = vi.fn();
    client.$on('client:unauthorized', unauthorized);
    // The catch turns the rejection into a value, so several expectations can look at one failure.
    // Were the request to succeed, `failure` would be its data and the class check would fail.
    const failure = await client.execute('get', '/api/secret').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(AccessDeniedException);
    expect((failure as Error).message).toBe('Access denied. Please login again.');
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('maps 413 to a QuotaExceededException printed with an empty message', async () => {
    server.reply('/api/big', jsonReply({ result: 'error', error: 'too big' }, 413));
    const failure = await localClient().execute('post', '/api/big', {}).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(QuotaExceededException);
    // Standard Error printing gives the bare name when the message is empty, so the trailing colon
    // and space are a form of their own, pinned here. The body's `too big` is not passed on.
    expect(String(failure)).toBe('QuotaExceededException: ');
  });

  it('fails other statuses with the body\'s error text, or with the transport\'s own failure', async () => {
    server.reply('/api/missing', jsonReply({ result: 'error', error: 'Item not found.' }, 404));
    // This body is not JSON and offers no error text, so the failure keeps the message of the HTTP
    // library.
    server.reply('/api/plain', { status: 500, body: 'boom' });
    const client = localClient();
    await expect(client.execute('get', '/api/missing')).rejects.toThrow(new Error('Item not found.'));
    await expect(client.execute('get', '/api/plain')).rejects.toThrow('Request failed with status code 500');
  });
});

describe('file replies', () => {
  it('a file request takes any 2xx reply as a file, a JSON one too', async () => {
    // This JSON has neither a result nor an error, so it is no valid envelope. A file request
    // doesn't look for one and hands the text back unchanged in a blob.
    server.reply('/api/file.json', { headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    const file = await localClient().execute<FileReply>('get', '/api/file.json', undefined, { responseType: 'arraybuffer' });
    expect(await file.blob.text()).toBe('{"a":1}');
    expect(file.mimeType).toBe('application/json');
  });

  it('reads the hash and item headers, leaving missing ones empty', async () => {
    server.reply('/api/with', {
      headers: { 'content-type': 'image/png', 'sha256-hash': 'h1', 'tarno-itemname': 'Logo', 'tarno-itemtype': 'Image' },
      body: new Uint8Array([1, 2, 3]),
    });
    server.reply('/api/without', { headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([9]) });
    const client = localClient();
    const withHeaders = await client.execute<FileReply>('get', '/api/with', undefined, { responseType: 'arraybuffer' });
    expect(withHeaders).toMatchObject({ hash: 'h1', itemName: 'Logo', itemType: 'Image', mimeType: 'image/png' });
    expect(new Uint8Array(await withHeaders.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const bare = await client.execute<FileReply>('get', '/api/without', undefined, { responseType: 'arraybuffer' });
    expect(bare).toMatchObject({ hash: '', itemName: '', itemType: '' });
  });

  it('ignores progress reports without a total', async () => {
    // No content-length is declared, unlike in the next test. Without a total there is no percent
    // to report, so the callback stays silent and the closing `done` is the one event.
    server.reply('/api/chunked', { headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(8) });
    const client = localClient();
    const events = recordEvents(client, 'client:progress');
    const progress = vi.fn();
    await client.execute('get', '/api/chunked', undefined, { responseType: 'arraybuffer', progressCallback: progress });
    expect(progress).not.toHaveBeenCalled();
    expect(events).toEqual([['client:progress', [{ type: 'done' }]]]);
  });

  it('reports download progress with a known total and ends with done', async () => {
    server.reply('/api/sized', { headers: { 'content-type': 'application/octet-stream', 'content-length': '4' }, body: new Uint8Array(4) });
    const client = localClient();
    const events = recordEvents(client, 'client:progress');
    const progress = vi.fn();
    await client.execute('get', '/api/sized', undefined, { responseType: 'arraybuffer', progressCallback: progress });
    // Four of 4 bytes give 100 percent. Only the last call is checked, since the number of earlier
    // reports depends on how the bytes arrive; the events are read from the end for the same
    // reason.
    expect(progress).toHaveBeenLastCalledWith(100, 4, 4);
    expect(events.at(-2)).toEqual(['client:progress', [{ type: 'download', percent: 100 }]]);
    expect(events.at(-1)).toEqual(['client:progress', [{ type: 'done' }]]);
  });
});

describe('long-running operations', () => {
  it('announces only requests that run past a second, and finishes each once', async () => {
    // The two delays lie on either side of the one-second mark: 200 ms must pass without any
    // event, not even a finishing one, and 1600 ms must be announced.
    server.reply('/api/quick', { ...jsonReply({ result: 'success', data: 1 }), delayMs: 200 });
    server.reply('/api/slow', { ...jsonReply({ result: 'success', data: 2 }), delayMs: 1600 });
    const client = localClient();
    const events = recordEvents(client, 'client:longRunningOp', 'client:longRunningOpFinished');
    await client.execute('get', '/api/quick');
    expect(events).toEqual([]);
    await client.execute('get', '/api/slow');
    const ticks = events.filter(([name]) => name === 'client:longRunningOp');
    const finished = events.filter(([name]) => name === 'client:longRunningOpFinished');
    expect(ticks.length).toBeGreaterThanOrEqual(1);
    // The first argument identifies the operation. However many ticks the timing gave, the set has
    // one entry if they all belong to the same request, and the finishing event must carry that
    // same id.
    expect(new Set(ticks.map(([, args]) => args[0])).size).toBe(1);
    expect(ticks[0][1].slice(1)).toEqual(['Fetching slow data ', 0]);
    expect(finished).toEqual([['client:longRunningOpFinished', [ticks[0][1][0]]]]);
  });
});

describe('client state', () => {
  it('keeps its URLs when switched to an unknown environment', () => {
    const client = localClient();
    const before = client.getApiBaseUrl();
    // The unknown name has to be refused before any URL is touched, or the client would be left
    // between two environments.
    expect(() => client.switchEnvironment('moon')).toThrow('Unknown environment: moon');
    expect(client.getApiBaseUrl()).toBe(before);
    expect(client.getWsBaseUrl()).toBe(`ws://${server.host}/api/ws`);
  });

  it('is in public-API mode with forcePublicApi even when holding a token', () => {
    expect(localClient({ forcePublicApi: true, accessToken: 't' }).usePublicApi).toBe(true);
    // Without a token the client starts in public mode and leaves it once a token is set, so the
    // mode follows the current token and is not fixed at construction.
    const client = localClient();
    expect(client.usePublicApi).toBe(true);
    client.setAccessToken('t');
    expect(client.usePublicApi).toBe(false);
  });

  it('refuses a profiler without a start function and times requests with one', async () => {
    server.reply('/api/timed', jsonReply({ result: 'success', data: 1 }));
    const client = localClient();
    // The cast gets an empty object past the type check, so that the check at run time is reached.
    expect(() => client.setProfiler({} as never)).toThrow('Profiler needs to be an object providing a start function.');
    const done = vi.fn();
    const start = vi.fn(() => ({ done }));
    client.setProfiler({ start });
    await client.execute('get', '/api/timed');
    expect(start).toHaveBeenCalledWith('ApiClient', 'get /api/timed');
    server.reply('/api/auth/confirmemail/secret-token', jsonReply({ result: 'success', data: null }));
    await client.confirmEmail('secret-token');
    // The reply is registered under the full path, but the profiler is told a name with the token
    // masked, which keeps the token out of its records.
    expect(start).toHaveBeenLastCalledWith('ApiClient', 'get /api/auth/confirmemail/***');
    expect(done).toHaveBeenCalledTimes(2);
  });
});
