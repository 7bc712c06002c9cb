// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { PauseType } from '../core/pauseType';
import { PointerPositions } from './PointerPositions';
import { hookInputEvents, type InputHost, type Point } from './rendererInput';
import { EditorOutputMode } from './renderTypes';

/**
 * One pixel across is 2 / 1000 = 0.002 in normalized coordinates, and the pick cases below count
 * on that.
 */
const WIDTH = 1000;
const HEIGHT = 500;
/** The main view is letterboxed into the middle 800 pixels of the width. */
const MAIN = { x: 100, y: 0, width: 800, height: 500 };

let element: HTMLElement;
let host: InputHost;
/**
 * The events the stub player accepted, in order. An event offered while playing is false is not
 * recorded.
 */
let pushed: Array<{ type: string } & Record<string, unknown>>;
/**
 * Also what the stub player's pushEvent returns, so false plays a player that does not take the
 * event.
 */
let playing: boolean;
let bus: EventBus;
let unhook: () => void;
/**
 * Shared by all tests, so afterEach empties it in place.
 */
const viewHelperClicks: unknown[] = [];

/**
 * Maps element pixels to -1..1 with y pointing up: (0, 0) becomes (-1, 1) and (500, 250) becomes
 * (0, 0).
 */
function normalized(point: Point): Point {
  return { x: (point.x / WIDTH) * 2 - 1, y: -(point.y / HEIGHT) * 2 + 1 };
}

beforeEach(() => {
  // The host has to be complete before the hooks go in, because the element and the bus are read
  // once at that moment. The player and the flags are read again at each event, so a test can
  // change them later.
  element = document.createElement('div');
  document.body.appendChild(element);
  // The test DOM does no layout, so the rectangle is given by hand. With left and top at 0, client
  // coordinates equal positions in the element.
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width: WIDTH, height: HEIGHT, right: WIDTH, bottom: HEIGHT, x: 0, y: 0, toJSON: () => ({}) });
  pushed = [];
  playing = true;
  bus = new EventBus();
  host = {
    renderView: element,
    pointer: new PointerPositions(),
    viewHelper: { handleClick: (event: MouseEvent) => viewHelperClicks.push(event) } as unknown as InputHost['viewHelper'],
    viewHelperShown: false,
    editorOutputOption: { outputMode: EditorOutputMode.EditorCamera },
    activeCamera: {},
    raycaster: {},
    options: {},
    engine: {
      eventBus: bus as unknown as InputHost['engine']['eventBus'],
      player: {
        pushEvent: (event: { type: string } & Record<string, unknown>) => {
          if (playing) pushed.push(event);
          return playing;
        },
      } as unknown as InputHost['engine']['player'],
    },
    getNormalizedMouseCoords: (event: MouseEvent) => normalized({ x: event.clientX, y: event.clientY }),
    // Pixels 100 to 899 across lie in the view and come out as 0 to 799; a point in either band
    // gives null.
    transformCoordsToRenderView: (point: Point) => {
      const inside = point.x >= MAIN.x && point.x < MAIN.x + MAIN.width && point.y >= 0 && point.y < HEIGHT;
      return inside ? { x: point.x - MAIN.x, y: point.y, renderView: MAIN, isMainRenderView: true } : null;
    },
    // No hits are needed: the pick tests count the reports, not what was hit.
    raycast: () => [],
    lockPointer: async () => {},
    isPointerLocked: () => false,
  };
  unhook = hookInputEvents(host);
});

afterEach(() => {
  unhook();
  element.remove();
  viewHelperClicks.length = 0;
});

/**
 * The buttons mask tells which buttons are held after the event, while button names the one that
 * changed.
 */
function pointer(type: string, x: number, buttons: number, button = 0, y = 100): void {
  element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, buttons, button, bubbles: true }));
}

describe('pointer input', () => {
  // Mask 3 holds bits 0 and 1. Bit 1 is new since the press, so a pointerdown for button 2 goes
  // out ahead of the move. Back at mask 1 that bit is gone, which gives the pointerup for button
  // 2.
  it('sends the secondary button pressed during a move before the move, and its release', () => {
    pointer('pointerdown', 200, 1);
    pointer('pointermove', 210, 3);
    pointer('pointermove', 220, 1);
    expect(pushed.map((e) => [e.type, e.button])).toEqual([
      ['pointerdown', 0],
      ['pointerdown', 2],
      ['pointermove', undefined],
      ['pointerup', 2],
      ['pointermove', undefined],
    ]);
    // The synthesized press takes its position from the move: 210 - 100 = 110.
    expect(pushed[1]).toMatchObject({ x: 110, y: 100 });
  });

  // 5 pixels make 0.01, which is not below the strict limit, and 4 pixels make 0.008, which is.
  it.each([
    [5, false],
    [4, true],
  ])('a release %i pixels from the press picks: %s', (distance, picks) => {
    const picked: unknown[] = [];
    bus.$on('engine:raycastResult', (result: unknown) => picked.push(result));
    pointer('pointerdown', 400, 1);
    pointer('pointerup', 400 + distance, 0);
    // The bus report and the player's pick come from the same branch, so both appear or neither
    // does.
    expect(picked).toHaveLength(picks ? 1 : 0);
    expect(pushed.some((e) => e.type === 'pick')).toBe(picks);
  });

  it('sends no click from the letterbox band, and a click not taken by the player goes to the view helper once it is shown', () => {
    // Position 50 lies left of the view's edge at 100, so the click is dropped before it reaches
    // the player.
    element.dispatchEvent(new MouseEvent('click', { clientX: 50, clientY: 100, bubbles: true }));
    expect(pushed).toEqual([]);
    playing = false;
    element.dispatchEvent(new MouseEvent('click', { clientX: 500, clientY: 100, bubbles: true }));
    expect(viewHelperClicks).toHaveLength(0);
    // The property is read-only in the host's type, hence the assignment through Object.assign.
    // The click handler reads it anew, so the hooks stay installed.
    Object.assign(host, { viewHelperShown: true });
    element.dispatchEvent(new MouseEvent('click', { clientX: 500, clientY: 100, bubbles: true }));
    expect(viewHelperClicks).toHaveLength(1);
  });

  it('prevents the page from scrolling on the wheel and sends it', () => {
    // Only a cancelable event records preventDefault in defaultPrevented. The host's options are
    // empty, which covers the default of preventing the scroll.
    const wheel = new WheelEvent('wheel', { deltaY: 3, bubbles: true, cancelable: true });
    // The test page's wheel event carries no pointer position of its own.
    Object.defineProperty(wheel, 'clientX', { value: 500 });
    Object.defineProperty(wheel, 'clientY', { value: 100 });
    element.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(pushed).toMatchObject([{ type: 'wheel', deltaY: 3 }]);
  });
});

describe('keys, visibility and drops', () => {
  it('sends one keydown for a held key and one keyup', () => {
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', code: 'KeyW', bubbles: true }));
    // The repeat flag marks the browser's auto-repeat of a held key, and that is what keeps this
    // event from the player.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', code: 'KeyW', repeat: true, bubbles: true }));
    element.dispatchEvent(new KeyboardEvent('keyup', { key: 'w', code: 'KeyW', bubbles: true }));
    expect(pushed.map((e) => [e.type, e.key, e.code])).toEqual([
      ['keydown', 'w', 'KeyW'],
      ['keyup', 'w', 'KeyW'],
    ]);
  });

  it("pauses on a hidden page and resumes on a shown one, both with the player's TAB pause type", () => {
    const heard: Array<[string, unknown]> = [];
    bus.$on('player:pause', (type: unknown) => heard.push(['pause', type]));
    bus.$on('player:resume', (type: unknown) => heard.push(['resume', type]));
    // The handler reads the visibility when the event arrives, so each value is set before its
    // event is dispatched.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual([
      ['pause', PauseType.TAB],
      ['resume', PauseType.TAB],
    ]);
  });

  it('announces each dragged node with id and type and ignores data that is not a node list', () => {
    const drops: unknown[] = [];
    bus.$on('renderer:itemDrop', (node: unknown) => drops.push(node));
    const drop = (data: string): void => {
      const event = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
      // Answers only for the draggedNodes type, so the handler finds its data just under that key.
      Object.defineProperty(event, 'dataTransfer', { value: { getData: (type: string) => (type === 'draggedNodes' ? data : '') } });
      Object.defineProperty(event, 'clientX', { value: 500 });
      Object.defineProperty(event, 'clientY', { value: 100 });
      element.dispatchEvent(event);
    };
    // The second entry has no type and is skipped without losing the first. The next two drops
    // fail differently: one does not parse, the other parses to an object instead of an array.
    drop(JSON.stringify([{ id: 'mesh00000001', type: 'Mesh' }, { id: 'x' }]));
    drop('not json');
    drop('{"id":"a","type":"Mesh"}');
    expect(drops).toEqual([{ id: 'mesh00000001', type: 'Mesh' }]);
  });

  it('removes every listener it installed', () => {
    unhook();
    pointer('pointerdown', 200, 1);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(pushed).toEqual([]);
    // afterEach calls unhook too; the listeners are already gone, so it gets an empty function.
    unhook = () => {};
  });
});
