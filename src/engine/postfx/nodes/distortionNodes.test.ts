/*
 * Runs the glitch and shockwave nodes in a chain of camera, node and output, and judges them by
 * identity: getting the camera's own target back means the node passed the colour through, another
 * target means it drew. The clock stands still unless a test moves `now`, and each test starts
 * with a new chain, forgotten reports and a caught console.error.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { passOf } from '../testing/composerTestRig';
import { NodeChain } from '../testing/nodeChain';
import type { GlitchNode } from './GlitchNode';

describe('glitch and shockwave nodes', () => {
  let chain: NodeChain;
  let errors: MockInstance<typeof console.error>;
  let now: number;

  beforeEach(() => {
    now = 1000;
    // The closure reads `now` at each call, so a later `now += 100` takes effect without a new
    // mock.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    chain = new NodeChain();
    chain.composer.clearErrors();
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    chain.dispose();
    vi.restoreAllMocks();
  });

  it('glitches in every frame with time elapsed when the delay is 0, and keeps drawing break points while off', () => {
    chain.build('glitch', { Enabled: true, Delay: { x: 0, y: 0 }, Duration: { x: 1, y: 1 }, Strength: { x: 0.3, y: 1 }, Columns: 0.05 });
    // The clock has not moved yet, so this frame has no elapsed time and the input comes back as
    // it is.
    const first = chain.frame(16, 16);
    expect(first.outputs.ColorOutput).toBe(first.input);
    now += 100;
    const second = chain.frame(16, 16);
    expect(second.outputs.ColorOutput).not.toBe(second.input);
    const node = chain.composer.nodes.get('n') as GlitchNode;
    node.setFieldValue('Enabled', false);
    const before = node.breakPoint;
    now += 1000;
    const off = chain.frame(16, 16);
    expect(off.outputs.ColorOutput).toBe(off.input);
    // The break point still changes while the node is off, although its elapsed time is back at 0.
    expect(node.breakPoint).not.toBe(before);
    expect(node.elapsed).toBe(0);
  });

  it('passes the colour through with one report per play when the shockwave has no camera input', () => {
    const text = 'CompositionError: Chain\nShockwave effect: No camera input was given!';
    chain.build('shockwave', { Enabled: true, Speed: 2, MaxRadius: 1, Size: 1, WaveSize: 0.2, Amplitude: 0.05 });
    for (let i = 0; i < 3; i++) {
      const { outputs, input } = chain.frame(16, 16);
      expect(outputs.ColorOutput).toBe(input);
    }
    // Filtering by the exact text keeps other console errors out of the count: three frames, one
    // report.
    expect(errors.mock.calls.filter(([message]) => message === text)).toHaveLength(1);
    // Stopping the player ends the play, so the next frame may report the same text again and the
    // count becomes 2.
    chain.engine.eventBus.$emitSync('player:stopped');
    chain.frame(16, 16);
    expect(errors.mock.calls.filter(([message]) => message === text)).toHaveLength(2);
  });

  it('draws the shockwave through the camera of its input, and keeps the frame once that camera is gone', () => {
    chain.build('shockwave', { Enabled: true, Speed: 2, MaxRadius: 1, Size: 0, WaveSize: 0.2, Amplitude: 0.05 }, [['CameraOutput', 'CameraInput']]);
    const { outputs, input } = chain.frame(16, 16);
    expect(outputs.ColorOutput).not.toBe(input);
    // From here the engine answers null for "main", the tag the camera node is then given again.
    // The last check asks only that the frame succeeds, not which target it yields.
    chain.engine.cameras.delete('main');
    const camera = chain.composer.nodes.get('cam')!;
    camera.setFieldValue('Tag', 'main');
    expect(chain.composer.render(null, passOf(16, 16))).toBe(true);
  });
});
