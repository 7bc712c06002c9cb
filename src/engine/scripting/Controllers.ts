/*
 * Keeps plain copies of the gamepads' states, keyed by gamepad index, for callers to query.
 * Connection events add or delete a record and tell the player, while `update` refreshes the
 * records of the pads present without telling anyone. The constructor subscribes and polls once;
 * `dispose` ends the subscription but leaves the records.
 */
import type { ControllersService, GamepadRecord } from '../core/serviceSeats';
import type { ScriptingEngine } from './scriptingEngine';

export type { GamepadRecord } from '../core/serviceSeats';

/** The platform's gamepad interface: notifications and polling. */
export interface GamepadPlatform {
  addEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: (event: GamepadEvent) => void): void;
  removeEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: (event: GamepadEvent) => void): void;
  getGamepads(): ArrayLike<Gamepad | null>;
}

/**
 * Copies axes and buttons into new arrays, so a record stays as it was until the next poll or
 * event replaces it.
 */
function recordOf(pad: Gamepad): GamepadRecord {
  return {
    index: pad.index,
    id: pad.id,
    timestamp: pad.timestamp,
    axes: [...pad.axes],
    buttons: Array.from(pad.buttons, (b) => ({ pressed: b.pressed, touched: b.touched, value: b.value })),
    connected: pad.connected,
    mapping: pad.mapping ?? '',
  };
}

/**
 * Null outside a browser or without gamepad support; the list then stays empty.
 */
function defaultPlatform(): GamepadPlatform | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.getGamepads) return null;
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    // Called on `navigator` itself, as the browser's method fails when detached from it.
    getGamepads: () => navigator.getGamepads(),
  };
}

/** The connected gamepads, announced to the running scripts and polled once per played frame. */
export class Controllers implements ControllersService {
  readonly engine: Pick<ScriptingEngine, 'player'>;
  controllers = new Map<number, GamepadRecord>();
  /**
   * Set only while subscribed.
   */
  _removeEventListeners: (() => void) | undefined;
  private readonly platform: GamepadPlatform | null;

  /**
   * An arrow function in a field keeps `this` and is the same object for adding and removing. The
   * record is set before the event goes out, so its handler finds it.
   */
  private readonly onConnected = (event: GamepadEvent): void => {
    this.controllers.set(event.gamepad.index, recordOf(event.gamepad));
    this.engine.player.pushEvent({ type: 'controllerConnected', id: event.gamepad.index });
  };

  /**
   * Deleted first, so a handler of the event no longer finds the pad.
   */
  private readonly onDisconnected = (event: GamepadEvent): void => {
    this.controllers.delete(event.gamepad.index);
    this.engine.player.pushEvent({ type: 'controllerDisconnected', id: event.gamepad.index });
  };

  constructor(engine: Pick<ScriptingEngine, 'player'>, platform: GamepadPlatform | null = defaultPlatform()) {
    if (!engine) throw 'Controllers class needs an engine!';
    this.engine = engine;
    this.platform = platform;
    if (!platform) return;
    platform.addEventListener('gamepadconnected', this.onConnected);
    platform.addEventListener('gamepaddisconnected', this.onDisconnected);
    this._removeEventListeners = () => {
      platform.removeEventListener('gamepadconnected', this.onConnected);
      platform.removeEventListener('gamepaddisconnected', this.onDisconnected);
    };
    // Picks up pads connected before this instance listened.
    this.update();
  }

  /**
   * Adds or overwrites, but never deletes; empty slots are null and skipped.
   */
  update(): void {
    if (!this.platform) return;
    for (const pad of Array.from(this.platform.getGamepads())) {
      if (pad) this.controllers.set(pad.index, recordOf(pad));
    }
  }

  /**
   * A second call does nothing.
   */
  dispose(): void {
    this._removeEventListeners?.();
    this._removeEventListeners = undefined;
  }

  getCount(): number {
    return this.controllers.size;
  }

  getList(): number[] {
    return [...this.controllers.keys()];
  }

  getInfo(index: number): GamepadRecord | undefined {
    return this.controllers.get(index);
  }
}
