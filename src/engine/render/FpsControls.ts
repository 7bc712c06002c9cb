import { Euler, EventDispatcher, Vector3, type Camera } from 'three';
import { listen } from '../core/domListen';
import type { RenderShortcuts } from './rendererEngine';

/** The events the fly controls dispatch. */
export interface FpsControlsEvents {
  change: object;
}

/** What the fly controls need of the engine: the WebGL canvas and the shortcut manager. */
export interface FpsControlsEngine {
  shortcuts?: RenderShortcuts;
  renderer?: { webGlRenderer: { domElement: HTMLCanvasElement } };
}

const euler = new Euler(0, 0, 0, 'YXZ');
const column = new Vector3();
const halfPi = Math.PI / 2;

type KeyHandler = (event: KeyboardEvent) => void;

/**
 * Fly controls of the editor camera: keyboard shortcuts move it along its view and right
 * axes, dragging with the right button turns it.
 */
export class FpsControls extends EventDispatcher<FpsControlsEvents> {
  readonly type = 'FpsControls';
  camera: Camera;
  engine: FpsControlsEngine;
  domElement: HTMLCanvasElement;
  enabled = true;
  minPolarAngle = 0;
  maxPolarAngle = Math.PI;
  pointerSpeed = 1;
  moveSpeed = 1;
  mouseClicks = { RIGHT: 3 };
  isMovingUp = false;
  isMovingDown = false;
  isMovingLeft = false;
  isMovingRight = false;
  isInFastMode = false;
  prevTime = performance.now();
  isDragging = false;
  viewportUpdated = false;

  private removers: Array<() => void> = [];
  private readonly keyHandlers: Array<[name: string, handler: KeyHandler, keyUp: boolean]>;

  constructor(camera: Camera, engine: FpsControlsEngine) {
    super();
    this.camera = camera;
    this.engine = engine;
    const canvas = engine.renderer?.webGlRenderer.domElement;
    if (!canvas) throw new Error('FpsControls: the engine has no WebGL canvas');
    this.domElement = canvas;
    this.keyHandlers = [
      ['CameraControlsMoveForward', () => this.setMovingUp(true), false],
      ['CameraControlsMoveBackward', () => this.setMovingDown(true), false],
      ['CameraControlsMoveLeft', () => this.setMovingLeft(true), false],
      ['CameraControlsMoveRight', () => this.setMovingRight(true), false],
      ['CameraControlsFastMode', () => this.setFastMode(true), false],
      ['CameraControlsSpeedUp', () => this.setMoveSpeed(this.moveSpeed * 2), false],
      ['CameraControlsSpeedDown', () => this.setMoveSpeed(this.moveSpeed / 2), false],
      ['CameraControlsMoveForward', () => this.setMovingUp(false), true],
      ['CameraControlsMoveBackward', () => this.setMovingDown(false), true],
      ['CameraControlsMoveLeft', () => this.setMovingLeft(false), true],
      ['CameraControlsMoveRight', () => this.setMovingRight(false), true],
      ['CameraControlsFastMode', () => this.setFastMode(false), true],
    ];
    this.connect();
  }

  private readonly onMouseMove = (event: MouseEvent): void => {
    if (!this.enabled || !this.isDragging) return;
    const dx = event.movementX || 0;
    const dy = event.movementY || 0;
    euler.setFromQuaternion(this.camera.quaternion);
    euler.y -= dx * 0.005 * this.pointerSpeed;
    euler.x -= dy * 0.005 * this.pointerSpeed;
    euler.x = Math.max(halfPi - this.maxPolarAngle, Math.min(halfPi - this.minPolarAngle, euler.x));
    this.camera.quaternion.setFromEuler(euler);
    this.dispatchEvent({ type: 'change' });
    if (dx !== 0 || dy !== 0) this.viewportUpdated = true;
  };

  private readonly onMouseDown = (event: MouseEvent): void => {
    if (event.button + 1 === this.mouseClicks.RIGHT) this.isDragging = true;
  };

  private readonly onMouseUp = (event: MouseEvent): void => {
    if (event.button + 1 === this.mouseClicks.RIGHT) this.isDragging = false;
  };

  /**
   * The canvas keeps the pointer while the turning button is held, so that the turn goes on, and
   * ends, wherever the pointer moves: outside the canvas it would get no moves and no release.
   */
  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button + 1 === this.mouseClicks.RIGHT) this.domElement.setPointerCapture(event.pointerId);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.button + 1 === this.mouseClicks.RIGHT && this.domElement.hasPointerCapture(event.pointerId)) this.domElement.releasePointerCapture(event.pointerId);
  };

  private readonly onFocusOut = (): void => this.halt();

  /** Adds the mouse listeners and the movement shortcuts on the canvas. */
  connect(): void {
    if (this.removers.length > 0) return;
    const shortcuts = this.engine.shortcuts;
    this.removers = [
      listen(this.domElement, 'mousemove', this.onMouseMove),
      listen(this.domElement, 'mousedown', this.onMouseDown),
      listen(this.domElement, 'mouseup', this.onMouseUp),
      listen(this.domElement, 'pointerdown', this.onPointerDown),
      listen(this.domElement, 'pointerup', this.onPointerUp),
      listen(this.domElement, 'focusout', this.onFocusOut),
      ...this.keyHandlers.map(([name, handler, keyUp]) => {
        shortcuts?.on(name, handler, this.domElement, keyUp);
        return () => shortcuts?.off(name, handler, this.domElement, keyUp);
      }),
    ];
    if (!this.domElement.hasAttribute('tabindex')) this.domElement.tabIndex = 0;
  }

  /** Removes every listener that `connect` added. */
  disconnect(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  dispose(): void {
    this.disconnect();
  }

  getObject(): Camera {
    return this.camera;
  }

  /** Writes the camera's view direction into the vector. */
  getDirection(vector: Vector3): Vector3 {
    return vector.set(0, 0, -1).applyQuaternion(this.camera.quaternion);
  }

  /** Moves along the camera's local view axis, up and down included. */
  moveForward(distance: number): void {
    this.camera.updateMatrix();
    column.setFromMatrixColumn(this.camera.matrix, 2);
    this.camera.position.addScaledVector(column, -distance);
  }

  /** Moves along the camera's local right axis. */
  moveRight(distance: number): void {
    this.camera.updateMatrix();
    column.setFromMatrixColumn(this.camera.matrix, 0);
    this.camera.position.addScaledVector(column, distance);
  }

  /** Moves the camera by the held movement keys for the time since the last call. */
  update(): void {
    const now = performance.now();
    const forward = Number(this.isMovingUp) - Number(this.isMovingDown);
    const right = Number(this.isMovingRight) - Number(this.isMovingLeft);
    if (forward !== 0 || right !== 0) {
      const step = (now - this.prevTime) * this.moveSpeed * (this.isInFastMode ? 10 : 1) * 0.005;
      this.moveForward(step * forward);
      this.moveRight(step * right);
      this.viewportUpdated = true;
      this.dispatchEvent({ type: 'change' });
    }
    this.prevTime = now;
  }

  /** Whether the camera moved since the last report. */
  didMove(): boolean {
    const moved = this.viewportUpdated;
    this.viewportUpdated = false;
    return moved;
  }

  setMovingUp(on: boolean): void {
    if (this.enabled) this.isMovingUp = on;
  }

  setMovingDown(on: boolean): void {
    if (this.enabled) this.isMovingDown = on;
  }

  setMovingLeft(on: boolean): void {
    if (this.enabled) this.isMovingLeft = on;
  }

  setMovingRight(on: boolean): void {
    if (this.enabled) this.isMovingRight = on;
  }

  setFastMode(on: boolean): void {
    if (this.enabled) this.isInFastMode = on;
  }

  setMoveSpeed(speed: number): void {
    if (this.enabled) this.moveSpeed = speed;
  }

  /** Stops every movement, the drag and fast mode (on focus loss). */
  halt(): void {
    this.isMovingUp = false;
    this.isMovingDown = false;
    this.isMovingLeft = false;
    this.isMovingRight = false;
    this.isDragging = false;
    this.isInFastMode = false;
  }
}
