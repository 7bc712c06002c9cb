import type { ScriptCanvas, ScriptCanvasContext } from '../scriptingEngine';

/** One drawing call or style assignment on a recording context. */
export type DrawCall = [name: string, ...args: unknown[]];

/**
 * A script canvas whose 2D context records what is drawn and assigned, for Node runs without a
 * drawing surface. Queries answer fixed values: text is 10 pixels per character, no point lies in a path.
 */
export class RecordingCanvas implements ScriptCanvas {
  readonly calls: DrawCall[] = [];
  private readonly context: ScriptCanvasContext;

  constructor(
    readonly width = 320,
    readonly height = 200,
  ) {
    const calls = this.calls;
    const answers: Record<string, (...args: unknown[]) => unknown> = {
      measureText: (text) => ({ width: String(text).length * 10 }),
      isPointInPath: () => false,
      createLinearGradient: (...args) => recordingGradient(calls, 'linear', args),
      createRadialGradient: (...args) => recordingGradient(calls, 'radial', args),
    };
    const target: Record<string, unknown> = {};
    this.context = new Proxy(target, {
      get(_t, key) {
        if (typeof key !== 'string') return undefined;
        if (key in target) return target[key];
        return (...args: unknown[]) => {
          calls.push([key, ...args]);
          return answers[key]?.(...args);
        };
      },
      set(_t, key, value) {
        if (typeof key === 'string') {
          calls.push(['set ' + key, value]);
          target[key] = value;
        }
        return true;
      },
    }) as unknown as ScriptCanvasContext;
  }

  getContext(): ScriptCanvasContext {
    return this.context;
  }

  getWidth(): number {
    return this.width;
  }

  getHeight(): number {
    return this.height;
  }

  /** The recorded calls of one name, arguments only. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

function recordingGradient(calls: DrawCall[], kind: string, args: unknown[]): CanvasGradient {
  const gradient = {
    label: kind + ' ' + args.join(','),
    addColorStop: (offset: number, color: string) => void calls.push(['addColorStop', gradient.label, offset, color]),
  };
  return gradient as unknown as CanvasGradient;
}
