/*
 * Builds a GUI service that runs without a real GUI library or drawing surface, so tests can see
 * what it calls and which listeners it holds. Proxies turn each GUI function that is looked up
 * into a recorder, which appends to one shared call list and replies from a map the test can
 * change. The canvas dispatches real events while listing its listeners, and settings live in a
 * plain map.
 */
import type { WebGLRenderer } from 'three';
import { Imgui, type GuiSettingsStorage } from '../Imgui';
import type { GuiBinding, GuiCalls, GuiIo } from '../imguiBinding';

/** One call the service made of the binding's GUI functions. */
export interface GuiCall {
  /**
   * Functions called on the io object carry the prefix "io." here, which tells them apart from the
   * GUI functions.
   */
  name: string;
  args: unknown[];
}

/** A canvas stand-in that keeps the listeners on it. */
export interface CountingCanvas extends EventTarget {
  readonly listeners: Array<[type: string, listener: EventListener]>;
  readonly style: { cursor: string };
}

/** The binding stand-in: every GUI function records its call and answers from `answers`. */
export interface FakeGuiBinding {
  binding: GuiBinding;
  calls: GuiCall[];
  io: GuiIo;
  /** What a GUI function answers, by its name (undefined when absent). */
  answers: Map<string, unknown>;
  /** The names of the calls made so far, in order. */
  names(): string[];
}

export function createFakeGuiBinding(): FakeGuiBinding {
  const calls: GuiCall[] = [];
  const answers = new Map<string, unknown>([['CreateContext', { context: 1 }]]);
  // The answer is looked up when the call happens, not when the function is fetched, so a test may
  // change `answers` at any time.
  const record = (name: string) => (...args: unknown[]): unknown => {
    calls.push({ name, args });
    return answers.get(name);
  };
  // Listed fields read as plain values, and assignments are kept because there is no `set` trap.
  // Any other name reads as a recording function, so a missing field is never undefined: a flag
  // left out of this list would read as truthy.
  const io = new Proxy(
    {
      WantCaptureMouse: false,
      WantCaptureKeyboard: false,
      WantSaveIniSettings: false,
      ConfigFlags: 0,
      BackendFlags: 0,
      DeltaTime: 0,
      ConfigNavMoveSetMousePos: false,
      ConfigNavCaptureKeyboard: true,
      Fonts: { Clear: () => undefined, AddFontFromFileTTF: () => ({}) },
    } as Record<string | symbol, unknown>,
    { get: (target, name) => (name in target ? target[name] : record('io.' + String(name))) },
  ) as unknown as GuiIo;
  const style = {};
  // GetIO and GetStyle hand out the same object on each call and leave no entry in `calls`.
  const gui = new Proxy({} as Record<string, unknown>, {
    get: (_, name: string) => (name === 'GetIO' ? () => io : name === 'GetStyle' ? () => style : record(name)),
  }) as unknown as GuiCalls;
  const binding: GuiBinding = {
    calls: gui,
    backend: { Init: () => true, Shutdown: () => undefined, NewFrame: () => undefined, RenderDrawData: () => undefined },
    compiled: {
      GL: { registerContext: () => 1, makeContextCurrent: () => true, deleteContext: () => undefined },
      FS: { writeFile: () => undefined },
      SetupIniSettings: () => undefined,
    },
    vec2: (x, y) => ({ x, y }) as ReturnType<GuiBinding['vec2']>,
    vec4: (x, y, z, w) => ({ x, y, z, w }) as ReturnType<GuiBinding['vec4']>,
  };
  return { binding, calls, io, answers, names: () => calls.map((call) => call.name) };
}

export function createCountingCanvas(): CountingCanvas & HTMLCanvasElement {
  const target = new EventTarget();
  const listeners: Array<[string, EventListener]> = [];
  // The two listener methods become own properties that hide the inherited ones, so they must
  // reach the real ones through the prototype; calling `target.addEventListener` would recurse.
  return Object.assign(target, {
    listeners,
    style: { cursor: '' },
    addEventListener(type: string, fn: EventListener) {
      listeners.push([type, fn]);
      EventTarget.prototype.addEventListener.call(target, type, fn);
    },
    removeEventListener(type: string, fn: EventListener) {
      const at = listeners.findIndex(([t, f]) => t === type && f === fn);
      // Without the check, an unknown listener would give index -1 and `splice` would drop the
      // last entry.
      if (at >= 0) listeners.splice(at, 1);
      EventTarget.prototype.removeEventListener.call(target, type, fn);
    },
    getContext: () => ({ getContextAttributes: () => ({}) }),
    getBoundingClientRect: () => ({ left: 0, top: 0 }),
  }) as unknown as CountingCanvas & HTMLCanvasElement;
}

/** A GUI service on the fake binding, a counting canvas and an in-memory settings storage. */
export function createFakeGui(saved: Map<string, unknown> = new Map()) {
  const fake = createFakeGuiBinding();
  const canvas = createCountingCanvas();
  // Reads and writes go to `saved`, so passing the same map to a second call gives the new service
  // the settings the first one stored.
  const storage: GuiSettingsStorage = {
    _get: async (key: string) => saved.get(key),
    _set: async (key: string, value: unknown) => void saved.set(key, value),
  } as GuiSettingsStorage;
  const gui = new Imgui({ renderer: { getCanvas: () => canvas, webGlRenderer: {} as WebGLRenderer }, storage }, async () => fake.binding);
  return { gui, fake, canvas, saved };
}
