/*
 * Feeds input events to the script engine and checks the key and pointer state that Lua scripts
 * then read. Each test pushes events with `push`, runs a Lua snippet through the rig and compares
 * the printed lines. The reset before each test has to finish before the first push, since it puts
 * the listeners in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePrintingRig } from './testing/printingRig';

const rig = usePrintingRig();

// A play start resets the state, which registers the modules' own listeners.
beforeEach(() => rig.rig.scriptEngine.reset());

/** Hands the event to the script engine as the player does and waits until it is delivered. */
async function push(event: { type: string } & Record<string, unknown>): Promise<void> {
  rig.rig.scriptEngine.pushEvent(event);
  // Nothing signals the end of delivery here, so five zero-delay timers run one after another,
  // each giving queued promise work and timers a turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the key state', () => {
  it('follows key codes from the key table, not key names; the keypad 0 is not the digit 0', async () => {
    await push({ type: 'keydown', code: 'KeyA' });
    await push({ type: 'keydown', code: 'Numpad0' });
    expect(
      await rig.printed(`
        local keys = require('engine/keys')
        print(keys.isPressed(keys.A), keys.isPressed('A'), keys.isPressed(keys.NumPad0), keys.isPressed(keys.Digit0))
        print(keys.areAllPressed({}), keys.isOnePressed({}), keys.areAllPressed({ keys.A, keys.B }), keys.isOnePressed({ x = keys.B, y = keys.A }))`),
    ).toEqual(['true\tfalse\ttrue\tfalse', 'true\tfalse\tfalse\ttrue']);
    await push({ type: 'keyup', code: 'KeyA' });
    expect(await rig.printed(`print(require('engine/keys').isPressed('KeyA'))`)).toEqual(['false']);
  });
});

describe('the pointer state', () => {
  it('starts at (0, 0), moves only with pointermove and hands out the live state record', async () => {
    expect(await rig.printed(`_G.state = require('engine/pointer').getState() local p = require('engine/pointer').getPosition() print(p.x, p.y, p._isVector2)`)).toEqual([
      '0\t0\ttrue',
    ]);
    // The press at (50, 60) registers button 2 but must leave the position alone. The global
    // `state`, fetched before both events, then shows 10 and 20 without a second `getState`.
    await push({ type: 'pointerdown', button: 2, x: 50, y: 60 });
    await push({ type: 'pointermove', x: 10, y: 20 });
    expect(
      await rig.printed(`
        local pointer = require('engine/pointer')
        print(state.x, state.y, pointer.isButtonPressed(2), pointer.isButtonPressed(0), pointer.getPosition().x)`),
    ).toEqual(['10\t20\ttrue\tfalse\t10']);
  });
});
