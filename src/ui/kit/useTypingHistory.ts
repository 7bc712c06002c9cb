import { inject, onBeforeUnmount, onMounted, provide, watch, type InjectionKey } from 'vue';
import { listen } from '../../engine/core/domListen';
import { isTextBox } from '../../engine/core/textBox';
import { TypingHistory, type TextBoxState } from './typingHistory';

type TextElement = HTMLInputElement | HTMLTextAreaElement;
type HistoryCommand = 'undo' | 'redo';

/** Keys that move the caret: what is typed next goes elsewhere, in a step of its own. */
const CARET_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

const HISTORY_INPUT_TYPES: Readonly<Record<string, HistoryCommand>> = { historyUndo: 'undo', historyRedo: 'redo' };

function stateOf(box: TextElement): TextBoxState {
  return { text: box.value, start: box.selectionStart ?? box.value.length, end: box.selectionEnd ?? box.value.length };
}

/** Ctrl+Z undoes, Ctrl+Y and Ctrl+Shift+Z redo (with Cmd in place of Ctrl as well). */
function historyCommandOf(event: KeyboardEvent): HistoryCommand | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.isComposing) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  return key === 'y' && !event.shiftKey ? 'redo' : null;
}

/**
 * Undo and redo of a text box by its own typing history, in place of the browser's: the studio
 * writes what is typed on every key and redraws what shows it elsewhere in the page, and the
 * browser ends its own typing step at each such redraw, so that its Ctrl+Z would take back one
 * character at a time. The history is the caller's, which may forget its steps. Gives the remover
 * of the listeners.
 */
export function attachTypingHistory(box: TextElement, history: TypingHistory, { enterEndsRun }: { enterEndsRun: boolean }): () => void {
  let before: TextBoxState | null = null;

  function run(command: HistoryCommand): void {
    // An edit the browser announced and never made (Enter in a one-line box) is none to record.
    before = null;
    const shown = command === 'undo' ? history.undo(box.value) : history.redo(box.value);
    if (!shown) return;
    box.value = shown.text;
    // A number box has no selection to set.
    if (box.selectionStart !== null) box.setSelectionRange(shown.start, shown.end);
    // The box's owner hears of the text as of the browser's own undo.
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: command === 'undo' ? 'historyUndo' : 'historyRedo' }));
  }

  const removers = [
    listen<KeyboardEvent>(box, 'keydown', (event) => {
      if (!isTextBox(box)) return;
      const command = historyCommandOf(event);
      if (command) {
        event.preventDefault();
        run(command);
      } else if (CARET_KEYS.has(event.key) || (enterEndsRun && event.key === 'Enter')) {
        history.endRun();
      }
    }),
    listen<InputEvent>(box, 'beforeinput', (event) => {
      const command = HISTORY_INPUT_TYPES[event.inputType];
      if (!command) {
        before = stateOf(box);
        return;
      }
      // The browser's Undo and Redo from its menu.
      event.preventDefault();
      run(command);
    }),
    listen<InputEvent>(box, 'input', (event) => {
      if (!before) return;
      history.record(before, stateOf(box), event.inputType);
      before = null;
    }),
    listen(box, 'pointerdown', () => history.endRun()),
    listen(box, 'blur', () => history.endRun()),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}

/** What the text boxes inside a component edit, as `provideTypingTarget` tells them. */
const TYPING_TARGET: InjectionKey<() => unknown> = Symbol('typing target');

/**
 * Tells the text boxes inside the calling component what they edit, by identity: a box that a
 * reused component keeps while it comes to edit another element, item or field starts with an
 * empty typing history, so that Ctrl+Z never writes the typing done for one into the other.
 */
export function provideTypingTarget(target: () => unknown): void {
  provide(TYPING_TARGET, target);
}

/**
 * Gives the text box of a component its own typing history while the component is mounted,
 * forgotten whenever the target that an enclosing component provides changes.
 * `enterEndsRun`: Enter in a one-line box is the end of an entry, so typing after it is a step of its own.
 */
export function useTypingHistory(element: () => TextElement | null | undefined, options: { enterEndsRun: boolean }): void {
  const history = new TypingHistory();
  const target = inject(TYPING_TARGET, null);
  if (target) watch(target, () => history.clear());
  let detach: (() => void) | null = null;
  onMounted(() => {
    const box = element();
    if (box) detach = attachTypingHistory(box, history, options);
  });
  onBeforeUnmount(() => {
    detach?.();
    detach = null;
  });
}
