/** Keys besides the character keys that a text box takes as typing: Shift, and those that move the caret or delete. */
const TYPING_KEYS: ReadonlySet<string> = new Set(['shift l', 'shift r', 'backspace', 'delete', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'home', 'end']);

/** One named keyboard shortcut: a set of key names that must all be held. */
export class Shortcut {
  keys: string[];
  readonly defaultKeys: string[];
  readonly name: string;
  readonly displayName: string;
  readonly triggersWhilePlaying: boolean;

  constructor(keys: string[], name: string, displayName: string, triggersWhilePlaying = true) {
    this.keys = [...keys];
    this.defaultKeys = [...keys];
    this.name = name;
    this.displayName = displayName;
    this.triggersWhilePlaying = triggersWhilePlaying;
  }

  resetToDefault(): void {
    this.keys = [...this.defaultKeys];
  }

  /**
   * True when every key of the shortcut is held; further held keys do not
   * matter. A shortcut bound to no keys matches nothing, rather than every key.
   */
  matches(activeKeys: ReadonlyMap<string, true>): boolean {
    return this.keys.length > 0 && this.keys.every((k) => activeKeys.has(k));
  }

  /**
   * True when a text box takes every key of the shortcut as typing (characters, Shift, caret
   * and deletion keys): pressed there, the keys are the box's text, not the shortcut.
   */
  isTyping(): boolean {
    return this.keys.length > 0 && this.keys.every((k) => k.length === 1 || TYPING_KEYS.has(k));
  }

  toString(): string {
    return '(' + this.keys.map((k) => k.toUpperCase()).join(' + ') + ')';
  }
}

/** Name of a keyboard event's key: lower-cased key text plus " l" or " r" for left and right keys. */
export function keyNameOf(event: Pick<KeyboardEvent, 'key' | 'location'>): string {
  const base = event.key.toLowerCase();
  if (event.location === 1) return base + ' l';
  if (event.location === 2) return base + ' r';
  return base;
}
