/*
 * Drives `Controllers` with a fake gamepad platform, so that connections, polls and removals can
 * be staged without a browser.
 */
import { nullService } from '../core/nullServices';
import { describe, expect, it } from 'vitest';
import { Controllers, type GamepadPlatform } from './Controllers';

function pad(index: number): Gamepad {
  return { index, id: 'pad' + index, timestamp: 1, axes: [0.5], buttons: [{ pressed: true, touched: true, value: 1 }], connected: true, mapping: 'standard' } as unknown as Gamepad;
}

/**
 * Holds one listener per event type; `fire` does nothing once that listener is removed.
 */
function platform(slots: Array<Gamepad | null>) {
  const listeners = new Map<string, (e: GamepadEvent) => void>();
  const api: GamepadPlatform = {
    addEventListener: (type, l) => listeners.set(type, l),
    removeEventListener: (type, l) => listeners.get(type) === l && listeners.delete(type),
    getGamepads: () => slots,
  };
  const fire = (type: string, p: Gamepad) => listeners.get(type)?.({ gamepad: p } as GamepadEvent);
  return { api, listeners, fire, slots };
}

describe('Controllers', () => {
  it('keeps records from notifications and polls, tells the player, and stops listening at dispose', () => {
    const pushed: unknown[] = [];
    // The null slot is skipped, and pad 1 is found by the constructor's poll, which pushes no
    // event.
    const p = platform([null, pad(1)]);
    // The comma expression records the event and answers false.
    const controllers = new Controllers({ player: { ...nullService('player'), pushEvent: (e) => (pushed.push(e), false) } }, p.api);
    expect(controllers.getList()).toEqual([1]);
    p.fire('gamepadconnected', pad(3));
    expect(controllers.getInfo(3)).toMatchObject({ id: 'pad3', axes: [0.5], mapping: 'standard' });
    expect(pushed).toEqual([{ type: 'controllerConnected', id: 3 }]);
    // With the slots empty a poll still removes nothing: pads 1 and 3 stay counted until a
    // disconnect event.
    p.slots.splice(0, 2);
    controllers.update();
    expect(controllers.getCount()).toBe(2);
    p.fire('gamepaddisconnected', pad(3));
    expect(controllers.getInfo(3)).toBeUndefined();
    controllers.dispose();
    expect(p.listeners.size).toBe(0);
    p.fire('gamepadconnected', pad(4));
    // Only pad 1 is left, as pad 4's event found no listener.
    expect(controllers.getCount()).toBe(1);
  });
});
