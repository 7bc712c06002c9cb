// @vitest-environment happy-dom
import { PerspectiveCamera, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FpsControls } from './FpsControls';
import type { RenderShortcuts } from './rendererEngine';

/**
 * Builds the controls on a real camera and canvas, with a shortcut manager that only stores
 * handlers in a map keyed by name and key phase, such as "CameraControlsMoveLeft:up". The controls
 * register at most one handler per key, so no entry overwrites another.
 */
function controlsWithShortcuts() {
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  const shortcuts: RenderShortcuts = {
    on: (name, listener, _target, keyUp) => void listeners.set(`${name}:${keyUp ? 'up' : 'down'}`, listener),
    off: (name, _listener, _target, keyUp) => void listeners.delete(`${name}:${keyUp ? 'up' : 'down'}`),
  };
  const camera = new PerspectiveCamera();
  const domElement = document.createElement('canvas');
  const controls = new FpsControls(camera, { shortcuts, renderer: { webGlRenderer: { domElement } } });
  // Calls the stored handler synchronously. An unregistered name does nothing, so a misspelled one
  // passes silently; the empty event is enough because the handlers ignore their argument.
  const press = (name: string, up = false) => listeners.get(`${name}:${up ? 'up' : 'down'}`)?.({} as KeyboardEvent);
  return { camera, controls, domElement, listeners, press };
}

describe('FpsControls', () => {
  afterEach(() => vi.useRealTimers());

  // Makes one update see exactly 1000 ms. The constructor took `prevTime` from the real clock, so
  // it has to be set again after `performance` is faked and before the time advances.
  function stepOneSecond(controls: FpsControls): void {
    vi.useFakeTimers({ toFake: ['performance'] });
    controls.prevTime = performance.now();
    vi.advanceTimersByTime(1000);
    controls.update();
  }

  it('flies 5 units per second along the view direction, 50 in fast mode', () => {
    const { camera, controls, press } = controlsWithShortcuts();
    press('CameraControlsMoveForward');
    stepOneSecond(controls);
    // 1000 ms × speed 1 × 0.005 is 5 units, and an unturned camera looks along negative z.
    expect(camera.position.z).toBeCloseTo(-5);
    press('CameraControlsFastMode');
    stepOneSecond(controls);
    // The forward key was never released, so this second adds 5 × 10 = 50 units to the 5 already
    // flown.
    expect(camera.position.z).toBeCloseTo(-55);
    expect(controls.didMove()).toBe(true);
    // Reading the flag clears it, so a second call without a move in between reports false.
    expect(controls.didMove()).toBe(false);
  });

  it('does not move while forward and backward are held together', () => {
    const { camera, controls, press } = controlsWithShortcuts();
    press('CameraControlsMoveForward');
    press('CameraControlsMoveBackward');
    stepOneSecond(controls);
    // The two flags cancel to 1 − 1 = 0, so `update` skips the move and the position stays exactly
    // zero.
    expect(camera.position.toArray()).toEqual([0, 0, 0]);
  });

  it('strafes along the right axis and stops on key up and on focus loss', () => {
    const { camera, controls, domElement, press } = controlsWithShortcuts();
    press('CameraControlsMoveRight');
    stepOneSecond(controls);
    expect(camera.position.x).toBeCloseTo(5);
    press('CameraControlsMoveRight', true);
    press('CameraControlsMoveLeft');
    // The left key is still held here. Without the halt on focus loss the next second would carry
    // the camera from x = 5 back to 0.
    domElement.dispatchEvent(new Event('focusout'));
    stepOneSecond(controls);
    expect(camera.position.x).toBeCloseTo(5);
  });

  it('turns with the right button held and stops looking up at straight up', () => {
    const { camera, domElement } = controlsWithShortcuts();
    domElement.dispatchEvent(new MouseEvent('mousemove', { movementX: 100 }));
    expect(camera.quaternion.w).toBe(1);
    domElement.dispatchEvent(new MouseEvent('mousedown', { button: 2 }));
    // Buttons count from 0 and the controls add 1, so button 2 matches `RIGHT: 3`. This move asks
    // for 100000 × 0.005 = 500 radians upwards, and the clamp cuts it to π/2.
    domElement.dispatchEvent(new MouseEvent('mousemove', { movementY: -100000 }));
    const view = new Vector3(0, 0, -1).applyQuaternion(camera.quaternion);
    expect(view.y).toBeCloseTo(1);
    domElement.dispatchEvent(new MouseEvent('mouseup', { button: 2 }));
    const before = camera.quaternion.clone();
    domElement.dispatchEvent(new MouseEvent('mousemove', { movementX: 50 }));
    expect(camera.quaternion.equals(before)).toBe(true);
  });

  it('keeps the pointer on the canvas while the right button turns, so that moves and the release outside it still arrive', () => {
    const { domElement } = controlsWithShortcuts();
    const capture = vi.spyOn(domElement, 'setPointerCapture').mockImplementation(() => {});
    // The release is skipped unless the canvas reports that it holds this pointer, so the stub has
    // to answer true.
    const captured = vi.spyOn(domElement, 'hasPointerCapture').mockReturnValue(true);
    const release = vi.spyOn(domElement, 'releasePointerCapture').mockImplementation(() => {});
    domElement.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 1 }));
    expect(capture).not.toHaveBeenCalled();
    domElement.dispatchEvent(new PointerEvent('pointerdown', { button: 2, pointerId: 1 }));
    expect(capture).toHaveBeenCalledWith(1);
    domElement.dispatchEvent(new PointerEvent('pointerup', { button: 2, pointerId: 1 }));
    expect(captured).toHaveBeenCalledWith(1);
    expect(release).toHaveBeenCalledWith(1);
  });

  it('doubles and halves the speed, ignores the setters while disabled and removes its shortcuts on dispose', () => {
    const { controls, listeners, press } = controlsWithShortcuts();
    press('CameraControlsSpeedUp');
    expect(controls.moveSpeed).toBe(2);
    press('CameraControlsSpeedDown');
    press('CameraControlsSpeedDown');
    expect(controls.moveSpeed).toBe(0.5);
    controls.enabled = false;
    controls.setMovingUp(true);
    expect(controls.isMovingUp).toBe(false);
    // Seven key-down and five key-up handlers: the two speed shortcuts act on key down only.
    expect(listeners.size).toBe(12);
    controls.dispose();
    expect(listeners.size).toBe(0);
  });
});
