// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortcutManager } from './ShortcutManager';

/**
 * Values of the DOM KeyboardEvent location field. keyNameOf turns 1 into the suffix " l" and 2
 * into " r", so a Control press with LEFT is held as "control l".
 */
const LEFT = 1;
const RIGHT = 2;

/** Presses a key; false when a handler prevented the browser's own action for it. */
function press(target: EventTarget, key: string, location = 0, repeat = false): boolean {
  // The event must be cancelable, or preventDefault would do nothing and the result would stay
  // true. It bubbles so that a press inside a widget also reaches the widget's own handler and
  // then the document's.
  return target.dispatchEvent(new KeyboardEvent('keydown', { key, location, repeat, bubbles: true, cancelable: true }));
}
function release(target: EventTarget, key: string, location = 0): void {
  target.dispatchEvent(new KeyboardEvent('keyup', { key, location, bubbles: true }));
}

/**
 * The playing flag is fixed for the life of the manager. The constructor already hooks the
 * document and the window, so a test that calls this has to hand the manager to `current` or
 * dispose of it itself.
 */
function setup(playing = false) {
  const host = { player: { isPlaying: () => playing } };
  const manager = new ShortcutManager(host);
  const fired: string[] = [];
  // Without a target the listener lands on the document, because manager.on falls back to it. The
  // ":up" suffix lets one array show both which shortcut fired and on which half of the stroke.
  const spyOn = (name: string, target?: EventTarget, onKeyUp = false) =>
    manager.on(name, () => fired.push(name + (onKeyUp ? ':up' : '')), target, onKeyUp);
  return { host, manager, fired, spyOn };
}

let current: ShortcutManager | null = null;
// The tests share one document. A manager left attached would go on reacting to the keys that
// later tests press.
afterEach(() => {
  current?.dispose();
  current = null;
});

describe('ShortcutManager', () => {
  it('holds the default table with its texts and prints key combos', () => {
    const { manager } = setup();
    current = manager;
    // The order of the table is checked as well as its size, since matching shortcuts fire in
    // table order; index 34 is the last of the 35 entries.
    expect(manager.getShortcuts()).toHaveLength(35);
    expect(manager.getShortcuts()[0].name).toBe('TranslationControls');
    expect(manager.getShortcuts()[34].name).toBe('TreeDelete');
    expect(manager.getKeyCombo('Duplicate')).toBe('(CONTROL L + D)');
    expect(manager.getKeyCombo('NoSuchThing')).toBe('');
  });

  it('fires every shortcut whose keys are all held, in table order', () => {
    const { manager, fired, spyOn } = setup();
    current = manager;
    ['CameraControlsMoveRight', 'Duplicate', 'TransformControlsPivotModeStatic'].forEach((n) => spyOn(n));
    press(document, 'Control', LEFT);
    press(document, 'd');
    // Pressing Control alone already completes the pivot shortcut. The press of d then matches
    // against both held keys, so the pivot shortcut fires a second time between the other two.
    // CameraControlsMoveRight was registered first yet comes last, because the table decides the
    // order and not the registration.
    expect(fired).toEqual(['TransformControlsPivotModeStatic', 'Duplicate', 'TransformControlsPivotModeStatic', 'CameraControlsMoveRight']);
  });

  it('while playing fires only shortcuts marked for play, and key-up listeners always', () => {
    const { manager, fired, spyOn } = setup(true);
    current = manager;
    ['Undo', 'TogglePhysicsDebug', 'ToggleStats'].forEach((n) => spyOn(n));
    spyOn('CameraControlsMoveForward', undefined, true);
    spyOn('Duplicate', undefined, true);
    press(document, 'Control', LEFT);
    press(document, 'z');
    release(document, 'z');
    release(document, 'Control', LEFT);
    press(document, 'F6');
    release(document, 'F6');
    press(document, 'w');
    release(document, 'w');
    press(document, 'Control', LEFT);
    press(document, 'd');
    release(document, 'd');
    // Undo is missing because it is not marked for play. The release of w still counts, as key-up
    // handling does not ask whether the project is playing. Duplicate has no ":up" entry because a
    // release only fires shortcuts bound to exactly one key, and Duplicate has two.
    expect(fired).toEqual(['TogglePhysicsDebug', 'ToggleStats', 'CameraControlsMoveForward:up']);
  });

  it('tells left from right keys and ignores auto-repeat', () => {
    const { manager, fired, spyOn } = setup();
    current = manager;
    spyOn('Save');
    press(document, 'Control', RIGHT);
    press(document, 's');
    expect(fired).toEqual([]);
    expect(manager.activeKeys.has('control r')).toBe(true);
    release(document, 's');
    // The right Control is still down here. Extra held keys do not stop a match, so Save fires
    // once the left one and s are held too.
    press(document, 'Control', LEFT);
    press(document, 's');
    // A repeated keydown returns before any matching, so holding the keys down leaves a single
    // Save.
    press(document, 's', 0, true);
    expect(fired).toEqual(['Save']);
  });

  it('calls a widget listener only for key events reaching that widget', () => {
    const { manager, fired } = setup();
    current = manager;
    const a = document.createElement('div');
    const b = document.createElement('div');
    document.body.append(a, b);
    const onA = () => fired.push('a');
    manager.on('Rename', onA, a);
    manager.on('Rename', () => fired.push('b'), b);
    manager.on('Rename', () => fired.push('doc'));
    // The press bubbles from b to the document, and the manager handles it once at each of them,
    // calling only the listeners registered on that element. Widget a is not on the way, so its
    // listener stays silent.
    press(b, 'F2');
    release(b, 'F2');
    expect(fired).toEqual(['b', 'doc']);
    manager.off('Rename', onA, a);
    manager.removeTargetObject(a);
    // The event still bubbles from a to the document, which is watched separately, so only "doc"
    // is added.
    press(a, 'F2');
    expect(fired).toEqual(['b', 'doc', 'doc']);
  });

  // Listed in the order in which the strokes below fire them: q, Delete, ArrowUp and the left
  // Shift. Each of these keys counts as typing, so a text box keeps them.
  const TYPED_KEYS_ONLY = ['TranslationControls', 'TreeDelete', 'TreeNavigateUp', 'TransformControlsPivotMode'];
  // Save includes Control and Rename is F2, neither of which is a typing key, so isTyping is false
  // for both. The key-up entry passes because releases are not checked for text boxes.
  const ALWAYS = ['Save', 'Rename', 'CameraControlsMoveForward:up'];

  it.each([
    ['<input>', ALWAYS],
    ['<input type="search">', ALWAYS],
    ['<textarea></textarea>', ALWAYS],
    ['<div contenteditable="true"></div>', ALWAYS],
    ['<input readonly>', [...TYPED_KEYS_ONLY, ...ALWAYS]],
    ['<input type="checkbox">', [...TYPED_KEYS_ONLY, ...ALWAYS]],
    ['<button>Go</button>', [...TYPED_KEYS_ONLY, ...ALWAYS]],
  ])('keys pressed in %s fire %j: typing keys alone are a text box\'s own', (html, expected) => {
    const { manager, fired, spyOn } = setup();
    current = manager;
    const widget = document.createElement('div');
    widget.innerHTML = html;
    document.body.append(widget);
    try {
      [...TYPED_KEYS_ONLY, 'Save', 'Rename'].forEach((name) => spyOn(name, widget));
      spyOn('CameraControlsMoveForward', widget, true);
      const box = widget.firstElementChild!;
      // The listeners sit on the widget while the events start at the box inside it. The manager
      // therefore matches listeners by the widget but judges typing by event.target, which remains
      // the box.
      const stroke = (key: string, location = 0) => {
        press(box, key, location);
        release(box, key, location);
      };
      for (const key of ['q', 'Delete', 'ArrowUp']) stroke(key);
      stroke('Shift', LEFT);
      press(box, 'Control', LEFT);
      stroke('s');
      release(box, 'Control', LEFT);
      stroke('F2');
      // Pressed elsewhere, released in the box: the release still ends the move.
      release(box, 'w');
      expect(fired).toEqual(expected);
    } finally {
      widget.remove();
    }
  });

  it('fires a shortcut rebound to a modifier from a text box', () => {
    const { manager, fired, spyOn } = setup();
    current = manager;
    const box = document.createElement('input');
    document.body.append(box);
    try {
      // One key that is not typing is enough to make the whole combination a command: "alt l" is
      // neither a single character nor in TYPING_KEYS, although q alone would be left to the box.
      manager.setShortcuts([{ name: 'TranslationControls', keys: ['alt l', 'q'] }]);
      spyOn('TranslationControls');
      press(box, 'Alt', LEFT);
      press(box, 'q');
      expect(fired).toEqual(['TranslationControls']);
    } finally {
      box.remove();
    }
  });

  it('rebinds, resets and reports bad names', () => {
    const { manager } = setup();
    current = manager;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // setShortcuts walks the table and looks up a binding for each entry, so Bogus is skipped
    // without a message. The one Bogus error expected below comes from the later call to
    // manager.on.
    manager.setShortcuts([
      { name: 'Save', keys: ['control l', 'shift l', 's'] },
      { name: 'Bogus', keys: ['x'] },
    ]);
    expect(manager.getKeyCombo('Save')).toBe('(CONTROL L + SHIFT L + S)');
    manager.resetToDefaults();
    expect(manager.getShortcutByName('Save')?.keys).toEqual(['control l', 's']);

    const fired: string[] = [];
    manager.on('Undo', () => fired.push('Undo'));
    // An empty key list would satisfy every() for whatever is held. The length check in matches
    // keeps an unbound Undo from firing on the press of q.
    manager.setShortcuts([{ name: 'Undo', keys: [] }]);
    press(document, 'q');
    release(document, 'q');
    expect(fired).toEqual([]);
    manager.on('Bogus', () => {});
    // The two failing off calls take different paths: here Save has no listener list yet, while
    // after the on call a list exists but holds a different function object.
    manager.off('Save', () => {});
    manager.on('Save', () => {});
    manager.off('Save', () => {});
    expect(err.mock.calls.map((c) => c[0])).toEqual([
      'Shortcut not found: Bogus',
      'No listeners found for shortcut: Save',
      'Could not find a listener for the given function!',
    ]);
    err.mockRestore();
  });

  it('grabs key names until all keys are released', () => {
    const { manager } = setup();
    current = manager;
    const grabbed: Array<string | undefined> = [];
    manager.grabShortcut((k) => grabbed.push(k));
    press(document, 'Control', LEFT);
    press(document, 'k');
    release(document, 'k');
    release(document, 'Control', LEFT);
    // Releasing k does not end the grab because Control is still held. The final undefined comes
    // when the last key goes up.
    expect(grabbed).toEqual(['control l', 'k', undefined]);
    expect(manager.grabbingListener).toBeNull();
  });

  it('while grabbing hands key presses to the grab only: no shortcut fires and no browser action runs', () => {
    const { manager, fired, spyOn } = setup();
    current = manager;
    const widget = document.createElement('div');
    document.body.append(widget);
    try {
      ['Undo', 'Save', 'SaveAndRefresh', 'PlayStop', 'TransformControlsPivotModeStatic'].forEach((name) => spyOn(name));
      spyOn('Undo', widget);
      spyOn('CameraControlsMoveForward', widget, true);
      // A handler that prevents the default, as saving by key does: while grabbing it does not run, the manager prevents it.
      manager.on('Save', (event) => event.preventDefault());
      const grabbed: Array<string | undefined> = [];
      manager.grabShortcut((k) => grabbed.push(k));
      const runsDefault = [press(widget, 'Control', LEFT)];
      for (const key of ['z', 's', 'r', 'p']) {
        runsDefault.push(press(widget, key));
        // The repeat is prevented too, since preventDefault runs before the repeat check, but it
        // is not handed to the grab. That is why s appears in the grabbed names no more often than
        // z.
        if (key === 's') runsDefault.push(press(widget, key, 0, true));
        release(widget, key);
      }
      expect(runsDefault).toEqual([false, false, false, false, false, false]);
      expect(fired).toEqual([]);
      // A release still ends what a press before the grab started.
      release(widget, 'w');
      expect(fired).toEqual(['CameraControlsMoveForward:up']);
      // The widget's handler empties the held keys, clears the grab and makes the closing call.
      // When the same release reaches the document the grab is already null, so undefined is
      // recorded once and not twice.
      release(widget, 'Control', LEFT);
      // Each key once per watched element: the widget, then the document.
      expect(grabbed).toEqual(['control l', 'control l', 'z', 'z', 's', 's', 'r', 'r', 'p', 'p', undefined]);

      press(document, 'Control', LEFT);
      // With the grab gone, the listener that prevents the default runs again, which makes this
      // press return false.
      expect(press(document, 's')).toBe(false);
      expect(fired).toEqual(['CameraControlsMoveForward:up', 'TransformControlsPivotModeStatic', 'Save', 'TransformControlsPivotModeStatic']);
    } finally {
      widget.remove();
    }
  });

  it('empties the held keys 50 ms after the window loses focus unless it regains it', () => {
    // Fake timers must be in place before the blur, so that the manager's timeout is created on
    // the clock the test advances.
    vi.useFakeTimers();
    try {
      const { manager } = setup();
      current = manager;
      press(document, 'a');
      window.dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(30);
      window.dispatchEvent(new Event('focus'));
      // The focus came 30 ms after the blur, inside the 50 ms delay, and cancelled the timer.
      // Waiting another 100 ms therefore leaves the key held.
      vi.advanceTimersByTime(100);
      expect(manager.activeKeys.has('a')).toBe(true);
      window.dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(50);
      expect(manager.activeKeys.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('dispose detaches from every element', () => {
    const { manager, fired, spyOn } = setup();
    // `current` is not set because the test disposes of the manager itself. The Rename listener
    // stays registered, but no DOM handler is left to call it.
    spyOn('Rename');
    manager.dispose();
    press(document, 'F2');
    expect(fired).toEqual([]);
    expect(manager.targetObjects.size).toBe(0);
  });
});
