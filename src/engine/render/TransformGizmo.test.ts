// @vitest-environment happy-dom
import { Object3D, PerspectiveCamera, Scene, Vector3 } from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import { TransformGizmo, type TransformMode } from './TransformGizmo';
import type { Rect } from './renderTypes';

// The canvas spans the whole work area at (20, 30) on the page; the view is one widget inside it.
const CANVAS = { left: 20, top: 30, width: 1600, height: 952 };
/**
 * The rectangle is in top-left canvas pixels, and its centre lies at (748, 324), away from the
 * canvas centre at (800, 476). Mapping the pointer over the wrong rectangle therefore misses the
 * handle.
 */
const VIEW: Rect = { x: 300, y: 100, width: 896, height: 448 };

/**
 * Held at module level so that the hook below can release the gizmo even after a failed
 * expectation. A test that disposes its gizmo itself must reset this to null.
 */
let gizmo: TransformGizmo | null = null;

afterEach(() => {
  gizmo?.dispose();
  gizmo = null;
});

function canvasElement(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // The simulated DOM does no layout, so the element's page rectangle has to be supplied for both
  // the gizmo and pagePoint to agree on it.
  canvas.getBoundingClientRect = () => DOMRect.fromRect({ x: CANVAS.left, y: CANVAS.top, width: CANVAS.width, height: CANVAS.height });
  document.body.appendChild(canvas);
  return canvas;
}

/** The page position at which a world point is drawn into a rectangle of the canvas. */
function pagePoint(camera: PerspectiveCamera, world: Vector3, rect: Rect = VIEW): { clientX: number; clientY: number } {
  // Projecting overwrites the vector, so a copy is used: the same handle point is projected twice,
  // for two rectangles.
  const ndc = world.clone().project(camera);
  return {
    clientX: CANVAS.left + rect.x + ((ndc.x + 1) / 2) * rect.width,
    clientY: CANVAS.top + rect.y + ((1 - ndc.y) / 2) * rect.height,
  };
}

function pointer(canvas: HTMLCanvasElement, type: string, at: { clientX: number; clientY: number }): void {
  // As the page reports them: a move changes no button (-1).
  const button = type === 'pointermove' ? -1 : 0;
  // All events share one pointer id, so press, moves and release read as one gesture. The buttons
  // mask is 1 for every type but the release, including a move sent before the press.
  canvas.dispatchEvent(new PointerEvent(type, { ...at, button, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1, pointerType: 'mouse', bubbles: true }));
}

/** A gizmo on an object at the origin, seen from 10 units away by a camera fitted to the view. */
function gizmoOnObject(mode: TransformMode) {
  const canvas = canvasElement();
  const camera = new PerspectiveCamera(50, VIEW.width / VIEW.height, 0.01, 1000);
  camera.position.set(0, 0, 10);
  // The camera is in no scene, so nothing else refreshes its matrices. Projection needs the
  // inverse world matrix that this call updates along with the world matrix.
  camera.updateMatrixWorld();
  const target = new Object3D();
  gizmo = new TransformGizmo(camera, canvas, () => VIEW);
  // The library expects the object it is attached to to have a parent in a scene graph, so the
  // target is added before setItems attaches to it.
  new Scene().add(target, gizmo.node);
  gizmo.setItems([{ getContainer: () => target, isReadOnly: () => false }]);
  gizmo.setMode(mode);
  // The library sizes and places its handles during the matrix update. No frame is rendered here,
  // so without this call the pick ray would test handles that were not yet scaled for the camera
  // distance.
  gizmo.node.updateMatrixWorld(true);
  // A point on the red handle: the handles are scaled by distance × 1.9 × tan(fov / 2) / 4.
  const handle = new Vector3((10 * 1.9 * Math.tan((25 * Math.PI) / 180)) / 4 / 2, 0, 0);
  const wholeCanvas = { x: 0, y: 0, width: CANVAS.width, height: CANVAS.height };
  // The handle point is about 1.11 units along x, or 0.11875 in normalized device coordinates.
  // Over the view that is page (821.2, 354); over the whole canvas it is (915, 506), which is
  // still inside the view but well away from the handle.
  return { canvas, target, handle: pagePoint(camera, handle), handleOverWholeCanvas: pagePoint(camera, handle, wholeCanvas) };
}

describe('TransformGizmo', () => {
  // The last entry of each row is the value before the drag: a position starts at 0 and a scale at
  // 1.
  it.each([
    ['translate', (target: Object3D) => target.position.x, 0],
    ['scale', (target: Object3D) => target.scale.x, 1],
  ] as const)('a drag on the red handle drawn in the view %ss along x', (mode, read, before) => {
    const { canvas, target, handle } = gizmoOnObject(mode);
    const dragging: boolean[] = [];
    gizmo!.controls.addEventListener('dragging-changed', (event) => dragging.push(Boolean(event.value)));
    pointer(canvas, 'pointermove', handle);
    pointer(canvas, 'pointerdown', handle);
    // Four moves of 20 pixels add up to 80. The view shows about 9.33 units over its 448 pixels of
    // height at the target's depth, so the drag covers about 1.67 units, far above the 0.1 asked
    // for below.
    for (let step = 1; step <= 4; step++) pointer(canvas, 'pointermove', { clientX: handle.clientX + step * 20, clientY: handle.clientY });
    pointer(canvas, 'pointerup', { clientX: handle.clientX + 80, clientY: handle.clientY });
    // One press and one release must give exactly one start and one end, with no repeated event
    // during the moves.
    expect(dragging).toEqual([true, false]);
    expect(read(target)).toBeGreaterThan(before + 0.1);
    expect([target.position.y, target.position.z]).toEqual([0, 0]);
  });

  it('grabs nothing where the handle would be drawn were the view the whole canvas', () => {
    const { canvas, target, handleOverWholeCanvas: wholeCanvas } = gizmoOnObject('translate');
    const dragging: boolean[] = [];
    gizmo!.controls.addEventListener('dragging-changed', (event) => dragging.push(Boolean(event.value)));
    pointer(canvas, 'pointerdown', wholeCanvas);
    pointer(canvas, 'pointermove', { clientX: wholeCanvas.clientX + 80, clientY: wholeCanvas.clientY });
    pointer(canvas, 'pointerup', { clientX: wholeCanvas.clientX + 80, clientY: wholeCanvas.clientY });
    // The empty list shows that no drag ever began, which an unchanged position alone would not
    // prove.
    expect(dragging).toEqual([]);
    expect(target.position.x).toBe(0);
  });

  it('leaves the elements of an item the user may only read where they are: it sits on and moves only the others', () => {
    const { canvas, target, handle } = gizmoOnObject('translate');
    const readOnly = { getContainer: () => target, isReadOnly: () => true };
    gizmo!.setItems([readOnly]);
    // The setup had already attached the target through a writable item, so this also checks that
    // a list with nothing writable detaches the earlier object.
    expect([gizmo!.controls.object, gizmo!.items]).toEqual([undefined, []]);
    pointer(canvas, 'pointerdown', handle);
    pointer(canvas, 'pointermove', { clientX: handle.clientX + 80, clientY: handle.clientY });
    pointer(canvas, 'pointerup', { clientX: handle.clientX + 80, clientY: handle.clientY });
    expect(target.position.x).toBe(0);

    const other = new Object3D();
    const writable = { getContainer: () => other, isReadOnly: () => false };
    // The read-only item comes first on purpose: the filter has to run before the object to sit on
    // is chosen.
    gizmo!.setItems([readOnly, writable]);
    expect([gizmo!.controls.object, gizmo!.items]).toEqual([other, [writable]]);
  });

  it('removes its pointer listeners when disposed', () => {
    const { canvas, target, handle } = gizmoOnObject('translate');
    gizmo!.dispose();
    // Cleared so that the hook after each test does not dispose the same gizmo a second time.
    gizmo = null;
    pointer(canvas, 'pointerdown', handle);
    pointer(canvas, 'pointermove', { clientX: handle.clientX + 80, clientY: handle.clientY });
    expect(target.position.x).toBe(0);
  });
});
