/*
 * Checks the hand-over of a WebGL context made ahead of the renderer, using plain objects in place
 * of the browser's storage, window and context. The cases follow its life: choosing the drawing
 * buffer from the remembered view size, taking or releasing the context once, and answering
 * parameter reads from values read earlier. Storage and holders are passed in as arguments, so the
 * cases share no global state.
 */
import { describe, expect, it, vi } from 'vitest';
import { PREPARED_CONTEXT_KEY, VIEW_HINT_KEY, planDrawingBuffer, releasePreparedContext, rememberViewSize, takePreparedContext, withReadParameters, type PreparedContext } from './preparedContext';

/**
 * Holds just the two methods the code calls. A missing key gives null, as in a real Storage, and
 * this leads to the whole-window plan.
 */
function memoryStorage(entries: Record<string, string> = {}): Storage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key: string) => entries[key] ?? null,
    setItem: (key: string, value: string) => void (entries[key] = value),
  } as unknown as Storage & { entries: Record<string, string> };
}

const window1280 = { innerWidth: 1280, innerHeight: 800, devicePixelRatio: 1 };

describe('the drawing buffer of the prepared context', () => {
  // Writes through rememberViewSize itself, so the rows below test that what is written can also
  // be read back.
  const remembered = (page: typeof window1280, size: { width: number; height: number; antialias: boolean }): Storage => {
    const storage = memoryStorage();
    rememberViewSize({ ...page, localStorage: storage }, size);
    return storage;
  };

  // Sizes are remembered in CSS pixels and planned in device pixels: at a ratio of 3, capped at 2,
  // 640 x 368 becomes 1280 x 736. A hint from a 1600 wide window loses its size in a 1280 wide
  // one, but its antialiasing still counts. Broken JSON or a width of 0 discards the whole hint,
  // antialiasing included.
  it.each([
    ['nothing remembered', memoryStorage(), window1280, { width: 1280, height: 800, antialias: true }],
    ['the view in the same window', remembered(window1280, { width: 1280, height: 736, antialias: true }), window1280, { width: 1280, height: 736, antialias: true }],
    ['the view at a pixel ratio of 3, kept at 2', remembered({ ...window1280, devicePixelRatio: 3 }, { width: 640, height: 368, antialias: false }), { ...window1280, devicePixelRatio: 3 }, { width: 1280, height: 736, antialias: false }],
    ['the view in a window of another size', remembered({ ...window1280, innerWidth: 1600 }, { width: 1600, height: 736, antialias: false }), window1280, { width: 1280, height: 800, antialias: false }],
    ['text that is not a remembered view', memoryStorage({ [VIEW_HINT_KEY]: '{"width": 5' }), window1280, { width: 1280, height: 800, antialias: true }],
    ['a view without a size', memoryStorage({ [VIEW_HINT_KEY]: JSON.stringify({ windowWidth: 1280, windowHeight: 800, devicePixelRatio: 1, width: 0, height: 736, antialias: true }) }), window1280, { width: 1280, height: 800, antialias: true }],
  ])('%s', (_case, storage, page, plan) => {
    expect(planDrawingBuffer(storage, page)).toEqual(plan);
  });

  it('keeps the view working when the storage refuses the size', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = {
      setItem: () => {
        throw new Error('quota');
      },
    };
    // A full storage makes setItem throw. The size is only a hint for the next opening, so the
    // failure ends in a warning and must not reach the caller.
    expect(() => rememberViewSize({ ...window1280, localStorage: storage }, { width: 1, height: 1, antialias: true })).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Could not remember the size of the 3D view:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('taking the prepared context', () => {
  // Puts a fake context in the holder's slot and returns its loseContext spy, so that a case can
  // count releases. The parameters are left out because taking and releasing do not read them.
  function preparedOn(holder: Record<string, unknown>, attributes: { antialias: boolean }, lost = false): { loseContext: ReturnType<typeof vi.fn> } {
    const loseContext = vi.fn();
    const context = {
      isContextLost: () => lost,
      getContextAttributes: () => attributes,
      getExtension: (name: string) => (name === 'WEBGL_lose_context' ? { loseContext } : null),
    };
    holder[PREPARED_CONTEXT_KEY] = { canvas: {}, context } as unknown as PreparedContext;
    return { loseContext };
  }

  it('gives the context once when it is antialiased as asked', () => {
    const holder: Record<string, unknown> = {};
    const { loseContext } = preparedOn(holder, { antialias: true });
    expect(takePreparedContext(holder, true)?.canvas).toEqual({});
    // The first take emptied the slot, so two views can never share one context.
    expect(takePreparedContext(holder, true)).toBeUndefined();
    expect(loseContext).not.toHaveBeenCalled();
  });

  // The lost row asks for matching antialiasing, so that only the loss can be the reason for
  // refusing it.
  it.each([
    ['antialiased while the view is not', { antialias: true }, false, false],
    ['lost', { antialias: true }, true, true],
  ])('gives no context that is %s, and releases a live one', (_case, attributes, antialias, lost) => {
    const holder: Record<string, unknown> = {};
    const { loseContext } = preparedOn(holder, attributes, lost);
    expect(takePreparedContext(holder, antialias)).toBeUndefined();
    // A lost context is dropped before the release step, while a live one that does not fit is
    // released exactly once. The slot is emptied in both cases.
    expect(loseContext).toHaveBeenCalledTimes(lost ? 0 : 1);
    expect(holder[PREPARED_CONTEXT_KEY]).toBeUndefined();
  });

  it('releases a context no view took, once', () => {
    const holder: Record<string, unknown> = {};
    const { loseContext } = preparedOn(holder, { antialias: true });
    releasePreparedContext(holder);
    // The second call finds the slot empty and does nothing.
    releasePreparedContext(holder);
    expect(loseContext).toHaveBeenCalledTimes(1);
    expect(takePreparedContext(holder, true)).toBeUndefined();
  });
});

describe('starting with the parameters read before', () => {
  const VIEWPORT = 0x0ba2;
  const VERSION = 0x1f02;
  const MAX_TEXTURE_SIZE = 0x0d33;
  // Records every read that reaches it. Its viewport, 8 x 8, differs from the 1280 x 736 read
  // before, so an answer shows which source it came from. getParameter sits on the prototype, as
  // an inherited method.
  class FakeContext {
    reads: number[] = [];
    getParameter(name: number): unknown {
      this.reads.push(name);
      return name === VIEWPORT ? new Int32Array([0, 0, 8, 8]) : 4096;
    }
  }
  const read = new Map<number, unknown>([
    [VERSION, 'WebGL 2.0'],
    [VIEWPORT, new Int32Array([0, 0, 1280, 736])],
  ]);

  it('answers the read parameters while making, each read a copy, and asks the context for the rest and afterwards', () => {
    const context = new FakeContext();
    const gl = context as unknown as WebGL2RenderingContext;
    const answers = withReadParameters(gl, read, () => [gl.getParameter(VERSION), gl.getParameter(VIEWPORT), gl.getParameter(VIEWPORT), gl.getParameter(MAX_TEXTURE_SIZE)]);
    expect(answers).toEqual(['WebGL 2.0', new Int32Array([0, 0, 1280, 736]), new Int32Array([0, 0, 1280, 736]), 4096]);
    // Typed arrays are handed out as copies, so a caller that changes its viewport array cannot
    // alter the next answer.
    expect(answers[1]).not.toBe(answers[2]);
    // Must come before the viewport read below, which adds an entry to the list.
    expect(context.reads).toEqual([MAX_TEXTURE_SIZE]);
    // The 8 x 8 viewport shows that the temporary getParameter is gone and the inherited one
    // answers again.
    expect(gl.getParameter(VIEWPORT)).toEqual(new Int32Array([0, 0, 8, 8]));
    expect(Object.keys(context)).toEqual(['reads']);
  });

  it('gives the context back when making fails, with a reader of its own put back as it was', () => {
    const context = new FakeContext();
    const gl = context as unknown as WebGL2RenderingContext;
    expect(() =>
      withReadParameters(gl, read, () => {
        throw new Error('no renderer');
      }),
    ).toThrow('no renderer');
    // The fake's own 4096 instead of 'WebGL 2.0' shows that the override was removed although make
    // threw.
    expect(gl.getParameter(VERSION)).toBe(4096);
    const wrapped = (name: number): unknown => 'wrapped ' + name;
    // Makes getParameter an own property of the context. Deleting the override would then lose
    // this function, so it has to be restored from its saved descriptor; until then it still
    // answers the parameters not read before.
    Object.assign(gl, { getParameter: wrapped });
    expect(withReadParameters(gl, read, () => [gl.getParameter(VERSION), gl.getParameter(MAX_TEXTURE_SIZE)])).toEqual(['WebGL 2.0', 'wrapped ' + MAX_TEXTURE_SIZE]);
    expect(gl.getParameter).toBe(wrapped);
  });
});
