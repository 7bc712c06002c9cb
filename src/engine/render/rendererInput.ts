/*
 * Turns DOM events of the view element, the document and the window into plain records for the
 * player, and into bus announcements for picks, drops and pausing. The element and the bus are
 * taken once at installation, while the player, options and editor state are read from the host as
 * events arrive. The host maps element pixels into a view, and a null result means the point lies
 * in none. Press, release and move handlers share one list of held button bits, from which button
 * changes during a move are worked out. Sensor listeners may join later, once a permission is
 * granted, and the returned function covers them as well.
 */
import type { Intersection } from 'three';
import { listen } from '../core/domListen';
import { EngineUtils } from '../core/engineUtils';
import { PauseType } from '../core/pauseType';
import type { PointerPositions } from './PointerPositions';
import type { RenderEventBus, RenderPlayer } from './rendererEngine';
import { EditorOutputMode } from './renderTypes';
import type { ViewHelper } from './ViewHelper';
import { announce } from '../../model/announce';

/** A point in pixels or normalized device coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** A point mapped into a view. */
export interface ViewPoint extends Point {
  renderView: { x: number; y: number; width: number; height: number };
  isMainRenderView: boolean;
}

/** What the input hooks need of the renderer. */
export interface InputHost {
  /**
   * Without an element no listener is installed at all, not even those on the document and window.
   */
  renderView: HTMLElement | null;
  readonly pointer: PointerPositions;
  viewHelper: ViewHelper | null;
  readonly viewHelperShown: boolean;
  readonly editorOutputOption: { outputMode: EditorOutputMode } | null;
  readonly activeCamera: unknown;
  /**
   * Only its presence is checked here, for picks and drops; the rays themselves go through
   * raycast.
   */
  raycaster: unknown;
  /**
   * Left undefined, it counts as true: only an explicit false lets the page scroll.
   */
  options: { preventWheelEventDefault?: boolean };
  engine: { eventBus: RenderEventBus; player?: RenderPlayer; imgui?: { wantCaptureKeyboard(): boolean } | null };
  getNormalizedMouseCoords(event: MouseEvent): Point;
  transformCoordsToRenderView(point: Point): ViewPoint | null;
  raycast(position?: Point | null): Intersection[];
  lockPointer(force?: boolean): Promise<void>;
  isPointerLocked(): boolean;
}

/** Largest distance in normalized coordinates between press and release that still picks. */
export const PICK_DISTANCE = 0.01;

/** The button number of each bit of the pressed-buttons mask: primary, secondary, middle. */
const BUTTON_OF_BIT = [0, 2, 1];

/** The event's position relative to the view element, in CSS pixels. */
export function elementPosition(element: HTMLElement, event: MouseEvent): Point {
  // Measured at each event, so the result stays right after the element moves or the page scrolls.
  const rect = element.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/** The set bits of a pressed-buttons mask. */
export function pressedBits(buttons: number): number[] {
  return EngineUtils.getSetBitPositions(buttons);
}

type TouchRecord = { identifier: number; x: number; y: number; radiusX: number; radiusY: number; rotationAngle: number; force: number };

/**
 * Copies touches into plain records with view coordinates. A touch outside every view is left out,
 * so the result can be shorter than the browser's list. Unlike the pointer handlers, it does not
 * require the main view.
 */
function touchList(host: InputHost, list: TouchList | undefined, target: EventTarget | null): TouchRecord[] {
  if (!list || !(target instanceof Element)) return [];
  const rect = target.getBoundingClientRect();
  const out: TouchRecord[] = [];
  for (const touch of Array.from(list)) {
    const view = host.transformCoordsToRenderView({ x: touch.clientX - rect.left, y: touch.clientY - rect.top });
    if (!view) continue;
    out.push({
      identifier: touch.identifier,
      x: view.x,
      y: view.y,
      radiusX: touch.radiusX,
      radiusY: touch.radiusY,
      rotationAngle: touch.rotationAngle,
      force: touch.force,
    });
  }
  return out;
}

/**
 * Copied by name because a DOM event's fields are accessors on its prototype, which object spread
 * would not pick up.
 */
const KEY_FIELDS = ['altKey', 'code', 'ctrlKey', 'isComposing', 'key', 'location', 'metaKey', 'repeat', 'shiftKey'] as const;

/**
 * Installs the view's input listeners: playback events for the player, picks and
 * drops for the editor, pause and resume when the page is hidden or shown, and
 * the pointer-lock reports. Returns the function that removes every listener.
 */
export function hookInputEvents(host: InputHost): () => void {
  const element = host.renderView;
  if (!element) return () => {};
  // With passive set to false the handlers may call preventDefault. Capture lets them run before
  // listeners on elements inside the view, such as the canvas.
  const options: AddEventListenerOptions | boolean = EngineUtils.arePassiveEventsSupported() ? { capture: true, passive: false } : false;
  // Yields false when there is no player, which the click handler treats as not delivered.
  const push = (event: { type: string } & Record<string, unknown>): boolean => host.engine.player?.pushEvent(event) ?? false;
  const bus = host.engine.eventBus;
  // The button bits held after the latest press, release or move.
  let pressed: number[] = [];

  const inMainView = (event: MouseEvent): ViewPoint | null => {
    const view = host.transformCoordsToRenderView(elementPosition(element, event));
    return view?.isMainRenderView ? view : null;
  };

  const onPointerDown = (event: PointerEvent): void => {
    const at = elementPosition(element, event);
    host.pointer.press(at, host.getNormalizedMouseCoords(event));
    // Updated even for a press outside the main view, so the next move does not take the button
    // for a new one.
    pressed = pressedBits(event.buttons);
    const view = host.transformCoordsToRenderView(at);
    if (view?.isMainRenderView) push({ type: 'pointerdown', x: view.x, y: view.y, button: event.button });
  };

  const onPointerUp = (event: PointerEvent): void => {
    const at = elementPosition(element, event);
    const normalized = host.getNormalizedMouseCoords(event);
    host.pointer.release(at, normalized);
    const down = host.pointer.downNormalized;
    if (down && host.activeCamera && host.raycaster) {
      // Measured in normalized units, so the tolerance in pixels depends on the view's size and
      // direction. With 1000 × 500 pixels mapped to -1..1, 4 pixels across make 0.008 and pick,
      // but 4 pixels down make 0.016 and do not.
      const distance = Math.hypot(normalized.x - down.x, normalized.y - down.y);
      if (distance < PICK_DISTANCE) {
        // Passes a copy, since the position is needed again for the pointerup below. The pick
        // therefore reaches the player before the release.
        const intersections = host.raycast({ ...at });
        announce(bus, 'engine:raycastResult', { event, intersections });
        push({ type: 'pick', intersections });
      }
    }
    pressed = pressedBits(event.buttons);
    const view = host.transformCoordsToRenderView(at);
    if (view?.isMainRenderView) push({ type: 'pointerup', x: view.x, y: view.y, button: event.button });
  };

  // Browsers report a button pressed or released while another is held as a pointermove, not as a
  // pointerdown or pointerup. Comparing the mask with the previous one recovers those changes.
  const onPointerMove = (event: PointerEvent): void => {
    const now = pressedBits(event.buttons);
    const added = now.filter((bit) => !pressed.includes(bit));
    const removed = pressed.filter((bit) => !now.includes(bit));
    // Stored before the view check, so a change made outside the main view is not reported by a
    // later move inside it.
    pressed = now;
    const view = inMainView(event);
    if (!view) return;
    // Bit 1 becomes button 2 and bit 2 becomes button 1. Bits from 3 up have no entry in the table
    // and are skipped.
    for (const bit of added) if (bit < BUTTON_OF_BIT.length) push({ type: 'pointerdown', x: view.x, y: view.y, button: BUTTON_OF_BIT[bit] });
    for (const bit of removed) if (bit < BUTTON_OF_BIT.length) push({ type: 'pointerup', x: view.x, y: view.y, button: BUTTON_OF_BIT[bit] });
    // Sent last, so the player knows the current buttons when it handles the movement.
    push({ type: 'pointermove', x: view.x, y: view.y, movementX: event.movementX, movementY: event.movementY });
  };

  const onClick = (event: MouseEvent): void => {
    // Requested for clicks anywhere in the element. The promise is not awaited, so a refusal is
    // logged here and the click is still handled.
    host.lockPointer().catch((err: unknown) => console.error('Pointer lock failed: ', err));
    const view = inMainView(event);
    if (!view) return;
    const delivered = push({ type: 'pointerclick', x: view.x, y: view.y, button: event.button });
    // The view helper gets the click only when the player did not take it, the output shows the
    // editor camera and the helper is visible. It receives the DOM event itself, not the mapped
    // position.
    if (!delivered && host.editorOutputOption?.outputMode === EditorOutputMode.EditorCamera && host.viewHelper && host.viewHelperShown) {
      host.viewHelper.handleClick(event);
    }
  };

  const onDoubleClick = (event: MouseEvent): void => {
    const view = inMainView(event);
    if (view) push({ type: 'pointerdoubleclick', x: view.x, y: view.y, button: event.button });
  };

  const onWheel = (event: WheelEvent): void => {
    // Runs before the view check, so scrolling is also held back over the bands around the main
    // view.
    if (host.options.preventWheelEventDefault !== false) event.preventDefault();
    if (inMainView(event)) push({ type: 'wheel', deltaX: event.deltaX, deltaY: event.deltaY, deltaZ: event.deltaZ, deltaMode: event.deltaMode });
  };

  // Builds the handler for either event. The position stays relative to the element and skips the
  // view mapping, so leaving is reported even where no view lies under the pointer.
  const onPointerOut = (type: 'pointerout' | 'pointerleave') => (event: PointerEvent): void => {
    const position = elementPosition(element, event);
    push({ type, x: position.x, y: position.y });
  };

  const onDrop = (event: DragEvent): void => {
    // Without a raycaster there is no way to tell where the drop landed, so the browser keeps the
    // event.
    if (!host.raycaster) return;
    // Keeps the browser from opening the dropped file or link.
    event.preventDefault();
    let nodes: unknown;
    try {
      nodes = JSON.parse(event.dataTransfer?.getData('draggedNodes') ?? '');
    } catch {
      // Drops of other data (files, text) are not the editor's.
      return;
    }
    if (!Array.isArray(nodes)) return;
    const position = elementPosition(element, event);
    for (const node of nodes as Array<{ id?: unknown; type?: unknown }>) {
      // Skips null entries and those lacking an id or type; the rest of the list is still
      // announced.
      if (!node?.id || !node.type) continue;
      // The string forms come after the spread so that they replace the node's own values: an id
      // of 7 is announced as "7". Each node gets its own raycast at the same point.
      announce(bus, 'renderer:itemDrop', { ...node, id: String(node.id), type: String(node.type) }, host.raycast({ ...position }));
    }
  };

  const keyRecord = (type: string, event: KeyboardEvent): { type: string } & Record<string, unknown> => {
    const record: { type: string } & Record<string, unknown> = { type };
    for (const field of KEY_FIELDS) record[field] = event[field];
    return record;
  };
  // The comparison with true makes a missing GUI count as not wanting the keyboard.
  const wantsKeyboard = (): boolean => host.engine.imgui?.wantCaptureKeyboard() === true;
  const onKeyDown = (event: KeyboardEvent): void => {
    // Suppresses browser shortcuts and scrolling unless the GUI wants the keys. The player
    // receives the key in both cases.
    if (!wantsKeyboard()) event.preventDefault();
    if (!event.repeat) push(keyRecord('keydown', event));
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (!wantsKeyboard()) event.preventDefault();
    push(keyRecord('keyup', event));
  };

  // Serves all four touch types through event.type. A lifted finger is no longer in touches, only
  // in changedTouches, so both lists are sent.
  const onTouch = (event: TouchEvent): void => {
    push({
      type: event.type,
      altKey: event.altKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      ctrlKey: event.ctrlKey,
      touches: touchList(host, event.touches, event.currentTarget),
      changedTouches: touchList(host, event.changedTouches, event.currentTarget),
    });
  };

  const onVisibility = (): void => {
    // Pause and resume carry the same pause type, so the two announcements can be matched.
    announce(bus, document.visibilityState === 'visible' ? 'player:resume' : 'player:pause', PauseType.TAB);
  };
  const onLockChange = (): void => {
    console.log(host.isPointerLocked() ? 'The pointer lock status is now locked' : 'The pointer lock status is now unlocked');
  };
  const onLockError = (event: Event): void => {
    console.log('Pointer lock failed: ', event);
  };

  // Each listen call hands back its remover. The dragover handler is needed for drops, because
  // browsers fire drop only where dragover was cancelled.
  const removers = [
    listen(element, 'pointerdown', onPointerDown, options),
    listen(element, 'pointerup', onPointerUp, options),
    listen(element, 'pointermove', onPointerMove, options),
    listen(element, 'click', onClick, options),
    listen(element, 'dblclick', onDoubleClick, options),
    listen(element, 'wheel', onWheel, options),
    listen(element, 'pointerout', onPointerOut('pointerout'), options),
    listen(element, 'pointerleave', onPointerOut('pointerleave'), options),
    listen(element, 'dragover', (event: DragEvent) => event.preventDefault(), options),
    listen(element, 'drop', onDrop, options),
    listen(element, 'keydown', onKeyDown, options),
    listen(element, 'keyup', onKeyUp, options),
    ...['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => listen(element, type, onTouch, options)),
    listen(document, 'pointerlockchange', onLockChange),
    listen(document, 'pointerlockerror', onLockError),
    listen(document, 'visibilitychange', onVisibility),
    ...hookDeviceSensors(push),
  ];
  return () => {
    // splice empties the list as it is read, so a second call finds nothing to remove.
    for (const remove of removers.splice(0)) remove();
  };
}

/**
 * The method exists only on platforms that ask the user first, hence optional.
 */
type SensorPermission = { requestPermission?(): Promise<string> };

/** Device orientation and motion for playback; where the platform asks for a permission, only once it is granted. */
function hookDeviceSensors(push: (event: { type: string } & Record<string, unknown>) => boolean): Array<() => void> {
  if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) return [];
  const removers: Array<() => void> = [];
  // Remembers a removal that happens while the permission request is still pending; add then
  // installs nothing.
  let removed = false;
  const add = (): void => {
    if (removed) return;
    removers.push(
      listen(window, 'deviceorientation', (event: DeviceOrientationEvent) =>
        push({ type: 'deviceorientation', alpha: event.alpha, beta: event.beta, gamma: event.gamma }),
      ),
      listen(window, 'devicemotion', (event: DeviceMotionEvent) => {
        const a = event.accelerationIncludingGravity;
        // The reading can be null on devices that do not supply it.
        if (a) push({ type: 'devicemotion', x: a.x, y: a.y, z: a.z });
      }),
    );
  };
  const permission = (window as unknown as { DeviceOrientationEvent: SensorPermission }).DeviceOrientationEvent;
  if (typeof permission.requestPermission === 'function') {
    permission
      .requestPermission()
      .then((state) => {
        // Any other answer installs nothing and logs nothing; only a rejected request is logged.
        if (state === 'granted') add();
      })
      .catch((err: unknown) => console.error('Could not get the permission for the device sensors:', err));
  } else {
    add();
  }
  // One function stands for all sensor listeners, because the list may still be empty when the
  // caller collects its removers.
  return [
    () => {
      removed = true;
      for (const remove of removers.splice(0)) remove();
    },
  ];
}
