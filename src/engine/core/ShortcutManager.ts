import { Shortcut, keyNameOf } from './Shortcut';
import { DEFAULT_SHORTCUTS } from './defaultShortcuts';
import { listen } from './domListen';
import { isTextBox } from './textBox';

/** What the shortcut manager needs of its engine: whether the project is being played. */
export interface ShortcutHost {
  player?: { isPlaying(): boolean } | null;
}

export type ShortcutFunc = (event: KeyboardEvent) => void;

interface ShortcutListener {
  func: ShortcutFunc;
  targetObject: EventTarget;
  onKeyUp: boolean;
}

/** A stored user binding. */
export interface ShortcutBinding {
  name: string;
  keys: string[];
}

const FOCUS_LOSS_DELAY_MS = 50;

/**
 * The engine's keyboard shortcuts: the named shortcut table, the set of held
 * keys and the listeners that widgets register per shortcut and page element.
 */
export class ShortcutManager {
  readonly engine: ShortcutHost;
  readonly shortcuts: Shortcut[] = [];
  readonly activeKeys = new Map<string, true>();
  readonly targetObjects = new Map<EventTarget, () => void>();
  readonly listeners = new Map<Shortcut, ShortcutListener[]>();
  grabbingListener: ((key?: string) => void) | null = null;

  private readonly _removeWindowHandlers: Array<() => void> = [];
  private _blurTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(engine: ShortcutHost) {
    this.engine = engine;
    for (const [keys, name, displayName, whilePlaying] of DEFAULT_SHORTCUTS) {
      this.addShortcut(keys, name, displayName, whilePlaying);
    }
    const win = typeof window === 'undefined' ? null : window;
    if (win) {
      this._removeWindowHandlers.push(
        listen(win, 'blur', () => this._onWindowBlur()),
        listen(win, 'focus', () => this._cancelBlurTimer()),
      );
    }
    const doc = defaultTarget();
    if (doc) this.addTargetObject(doc);
  }

  addShortcut(keys: string[], name: string, displayName: string, triggersWhilePlaying = true): Shortcut {
    const shortcut = new Shortcut(keys, name, displayName, triggersWhilePlaying);
    this.shortcuts.push(shortcut);
    return shortcut;
  }

  getShortcuts(): Shortcut[] {
    return this.shortcuts;
  }

  getShortcutByName(name: string): Shortcut | undefined {
    return this.shortcuts.find((s) => s.name === name);
  }

  /** The printed key combination of a shortcut, such as "(CONTROL L + D)"; "" for an unknown name. */
  getKeyCombo(name: string): string {
    return this.getShortcutByName(name)?.toString() ?? '';
  }

  /** Applies stored bindings; unknown names are ignored and unbound shortcuts keep their keys. */
  setShortcuts(bindings: ShortcutBinding[]): void {
    for (const shortcut of this.shortcuts) {
      const binding = bindings.find((b) => b.name === shortcut.name);
      if (binding) shortcut.keys = [...binding.keys];
    }
  }

  resetToDefaults(): void {
    for (const shortcut of this.shortcuts) shortcut.resetToDefault();
  }

  /**
   * Sets or clears the function that takes the names of the keys pressed while a binding
   * is chosen. While it is set, a key press goes to it only: no shortcut fires and the
   * browser's own action of the key is prevented. Releases still reach the key-up
   * listeners, and when no key is held any more it is called once without a key and cleared.
   */
  grabShortcut(func: ((key?: string) => void) | null | undefined): void {
    this.grabbingListener = func ?? null;
  }

  /** Registers a listener of a shortcut on a page element (the document by default). */
  on(name: string, func: ShortcutFunc, targetObject?: EventTarget, onKeyUp = false): void {
    const shortcut = this.getShortcutByName(name);
    if (!shortcut) {
      console.error('Shortcut not found: ' + name);
      return;
    }
    const target = targetObject ?? defaultTarget();
    if (!target) {
      console.error('No target element for shortcut: ' + name);
      return;
    }
    let list = this.listeners.get(shortcut);
    if (!list) {
      list = [];
      this.listeners.set(shortcut, list);
    }
    list.push({ func, targetObject: target, onKeyUp });
    this.addTargetObject(target);
  }

  /** Removes the shortcut's listeners with that function (and that element, when given). */
  off(name: string, func: ShortcutFunc, targetObject?: EventTarget): void {
    const shortcut = this.getShortcutByName(name);
    if (!shortcut) {
      console.error('Shortcut not found: ' + name);
      return;
    }
    const list = this.listeners.get(shortcut);
    if (!list) {
      console.error('No listeners found for shortcut: ' + name);
      return;
    }
    const before = list.length;
    const kept = list.filter((l) => !(l.func === func && (!targetObject || l.targetObject === targetObject)));
    if (kept.length === before) {
      console.error('Could not find a listener for the given function!');
      return;
    }
    this.listeners.set(shortcut, kept);
  }

  addTargetObject(target: EventTarget): void {
    if (this.targetObjects.has(target)) return;
    const removeDown = listen<KeyboardEvent>(target, 'keydown', (e) => this._onKeyDown(e, target));
    const removeUp = listen<KeyboardEvent>(target, 'keyup', (e) => this._onKeyUp(e, target));
    this.targetObjects.set(target, () => {
      removeDown();
      removeUp();
    });
  }

  removeTargetObject(target: EventTarget): void {
    const remove = this.targetObjects.get(target);
    if (!remove) return;
    remove();
    this.targetObjects.delete(target);
  }

  findShortcutForActiveKeys(): Shortcut[] {
    return this.shortcuts.filter((s) => s.matches(this.activeKeys));
  }

  /** Detaches from every watched element and from the window. */
  dispose(): void {
    for (const remove of this.targetObjects.values()) remove();
    this.targetObjects.clear();
    for (const remove of this._removeWindowHandlers) remove();
    this._removeWindowHandlers.length = 0;
    this._cancelBlurTimer();
  }

  printActiveKeys(): void {
    console.log([...this.activeKeys.keys()].join(', '));
  }

  private _onKeyDown(event: KeyboardEvent, target: EventTarget): void {
    const grab = this.grabbingListener;
    // Keys pressed to choose a binding are no command: neither a shortcut nor the browser's own action (reload, save page) runs.
    if (grab) event.preventDefault();
    if (event.repeat) return;
    const key = keyNameOf(event);
    this.activeKeys.set(key, true);
    if (grab) {
      grab(key);
      return;
    }
    const playing = Boolean(this.engine.player?.isPlaying());
    // A key typed into a text box is the box's text: shortcuts of typing keys alone leave it there.
    const inTextBox = isTextBox(event.target);
    const matching = this.findShortcutForActiveKeys().filter((s) => (!playing || s.triggersWhilePlaying) && !(inTextBox && s.isTyping()));
    for (const shortcut of matching) {
      this._call(shortcut, target, false, event);
    }
  }

  private _onKeyUp(event: KeyboardEvent, target: EventTarget): void {
    const key = keyNameOf(event);
    this.activeKeys.delete(key);
    // Also from a text box: a release ends what a press elsewhere started.
    for (const shortcut of this.shortcuts) {
      if (shortcut.keys.length === 1 && shortcut.keys[0] === key) this._call(shortcut, target, true, event);
    }
    if (this.grabbingListener && this.activeKeys.size === 0) {
      const grab = this.grabbingListener;
      this.grabbingListener = null;
      grab();
    }
  }

  private _call(shortcut: Shortcut, target: EventTarget, onKeyUp: boolean, event: KeyboardEvent): void {
    const list = this.listeners.get(shortcut);
    if (!list) return;
    for (const l of [...list]) {
      if (l.targetObject !== target || l.onKeyUp !== onKeyUp) continue;
      try {
        l.func(event);
      } catch (err) {
        console.error('Error in shortcut listener of ' + shortcut.name + ':', err);
      }
    }
  }

  private _onWindowBlur(): void {
    this._cancelBlurTimer();
    this._blurTimer = setTimeout(() => {
      this._blurTimer = null;
      this.activeKeys.clear();
    }, FOCUS_LOSS_DELAY_MS);
  }

  private _cancelBlurTimer(): void {
    if (this._blurTimer !== null) {
      clearTimeout(this._blurTimer);
      this._blurTimer = null;
    }
  }
}

function defaultTarget(): EventTarget | null {
  return typeof document === 'undefined' ? null : document;
}
