import { ImGuiKey, ImGuiMouseButton, ImGuiMouseCursor } from '@mori2003/jsimgui';
import { listen } from '../core/domListen';
import type { Rect } from '../core/serviceSeats';
import type { GuiBinding } from './imguiBinding';

/** A GUI frame whose game time stood still or ran back still moves on by this much (seconds). */
export const MIN_FRAME_DELTA_S = 0.001;

const WHEEL_SCALE = 0.01;

/** Browser buttons (0 primary, 1 middle, 2 secondary) as the GUI's buttons. */
const BUTTONS: Record<number, number> = { 0: ImGuiMouseButton.Left, 1: ImGuiMouseButton.Middle, 2: ImGuiMouseButton.Right };

const CURSORS: Record<number, string> = {
  [ImGuiMouseCursor.None]: 'none',
  [ImGuiMouseCursor.Arrow]: '',
  [ImGuiMouseCursor.TextInput]: 'text',
  [ImGuiMouseCursor.ResizeAll]: 'all-scroll',
  [ImGuiMouseCursor.ResizeNS]: 'ns-resize',
  [ImGuiMouseCursor.ResizeEW]: 'ew-resize',
  [ImGuiMouseCursor.ResizeNESW]: 'nesw-resize',
  [ImGuiMouseCursor.ResizeNWSE]: 'nwse-resize',
  [ImGuiMouseCursor.Hand]: 'pointer',
  [ImGuiMouseCursor.NotAllowed]: 'not-allowed',
};

const NAMED_KEYS: Record<string, number> = {
  Tab: ImGuiKey._Tab,
  ArrowLeft: ImGuiKey._LeftArrow,
  ArrowRight: ImGuiKey._RightArrow,
  ArrowUp: ImGuiKey._UpArrow,
  ArrowDown: ImGuiKey._DownArrow,
  PageUp: ImGuiKey._PageUp,
  PageDown: ImGuiKey._PageDown,
  Home: ImGuiKey._Home,
  End: ImGuiKey._End,
  Insert: ImGuiKey._Insert,
  Delete: ImGuiKey._Delete,
  Backspace: ImGuiKey._Backspace,
  Space: ImGuiKey._Space,
  Enter: ImGuiKey._Enter,
  NumpadEnter: ImGuiKey._KeypadEnter,
  Escape: ImGuiKey._Escape,
  ControlLeft: ImGuiKey._LeftCtrl,
  ControlRight: ImGuiKey._RightCtrl,
  ShiftLeft: ImGuiKey._LeftShift,
  ShiftRight: ImGuiKey._RightShift,
  AltLeft: ImGuiKey._LeftAlt,
  AltRight: ImGuiKey._RightAlt,
  MetaLeft: ImGuiKey._LeftSuper,
  MetaRight: ImGuiKey._RightSuper,
  Minus: ImGuiKey._Minus,
  Equal: ImGuiKey._Equal,
  Comma: ImGuiKey._Comma,
  Period: ImGuiKey._Period,
  Slash: ImGuiKey._Slash,
  Semicolon: ImGuiKey._Semicolon,
  Quote: ImGuiKey._Apostrophe,
  BracketLeft: ImGuiKey._LeftBracket,
  BracketRight: ImGuiKey._RightBracket,
  Backslash: ImGuiKey._Backslash,
  Backquote: ImGuiKey._GraveAccent,
};

/** The GUI's key for a key code of the UI Events standard, or undefined. */
export function guiKeyOf(code: string): number | undefined {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return ImGuiKey[('_' + letter[1]) as keyof typeof ImGuiKey];
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (digit) return ImGuiKey[((code.startsWith('Numpad') ? '_Keypad' : '_') + digit[1]) as keyof typeof ImGuiKey];
  const fn = /^F([1-9]|1[0-2])$/.exec(code);
  if (fn) return ImGuiKey[('_F' + fn[1]) as keyof typeof ImGuiKey];
  return NAMED_KEYS[code];
}

/**
 * The GUI's platform layer on the 3D canvas: input from the canvas relative to the
 * main viewport, the display size of that viewport, the frame delta from the times
 * the frames are given, and the page's cursor. `dispose` removes every listener.
 */
export class GuiPlatform {
  private viewport: Rect = { x: 0, y: 0, width: 1, height: 1 };
  private lastTimeMs = 0;
  private readonly removers: Array<() => void>;

  constructor(
    private readonly binding: GuiBinding,
    private readonly canvas: HTMLCanvasElement,
  ) {
    const io = (): ReturnType<GuiBinding['calls']['GetIO']> => binding.calls.GetIO();
    const position = (event: MouseEvent): void => {
      const rect = canvas.getBoundingClientRect();
      io().AddMousePosEvent(event.clientX - rect.left - this.viewport.x, event.clientY - rect.top - this.viewport.y);
    };
    const button = (down: boolean) => (event: PointerEvent): void => {
      position(event);
      const guiButton = BUTTONS[event.button];
      if (guiButton !== undefined) io().AddMouseButtonEvent(guiButton, down);
    };
    const key = (down: boolean) => (event: KeyboardEvent): void => {
      const guiKey = guiKeyOf(event.code);
      const gui = io();
      gui.AddKeyEvent(ImGuiKey.ImGuiMod_Ctrl, event.ctrlKey);
      gui.AddKeyEvent(ImGuiKey.ImGuiMod_Shift, event.shiftKey);
      gui.AddKeyEvent(ImGuiKey.ImGuiMod_Alt, event.altKey);
      gui.AddKeyEvent(ImGuiKey.ImGuiMod_Super, event.metaKey);
      if (guiKey !== undefined) gui.AddKeyEvent(guiKey, down);
      if (down && event.key.length === 1 && !event.ctrlKey && !event.metaKey) gui.AddInputCharactersUTF8(event.key);
    };
    this.removers = [
      listen<PointerEvent>(canvas, 'pointermove', position),
      listen<PointerEvent>(canvas, 'pointerdown', button(true)),
      listen<PointerEvent>(canvas, 'pointerup', button(false)),
      listen<WheelEvent>(canvas, 'wheel', (event) => io().AddMouseWheelEvent(-event.deltaX * WHEEL_SCALE, -event.deltaY * WHEEL_SCALE)),
      listen<KeyboardEvent>(canvas, 'keydown', key(true)),
      listen<KeyboardEvent>(canvas, 'keyup', key(false)),
      listen(canvas, 'focus', () => io().AddFocusEvent(true)),
      listen(canvas, 'blur', () => io().AddFocusEvent(false)),
      listen(canvas, 'contextmenu', (event) => event.preventDefault()),
    ];
  }

  /** From now on positions count from the rectangle's corner and the display is its size. */
  setViewport(rect: Rect): void {
    this.viewport = { ...rect };
  }

  /** Display size, frame delta and cursor of the frame at `timeMs`. */
  newFrame(timeMs: number): void {
    const io = this.binding.calls.GetIO();
    io.DisplaySize = this.binding.vec2(Math.max(1, this.viewport.width), Math.max(1, this.viewport.height));
    io.DisplayFramebufferScale = this.binding.vec2(1, 1);
    const delta = (timeMs - this.lastTimeMs) / 1000;
    this.lastTimeMs = timeMs;
    // The GUI refuses a frame that does not move time on.
    io.DeltaTime = delta > 0 ? delta : MIN_FRAME_DELTA_S;
    this.canvas.style.cursor = CURSORS[this.binding.calls.GetMouseCursor()] ?? '';
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.canvas.style.cursor = '';
  }
}
