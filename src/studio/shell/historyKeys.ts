import { isTextBox } from '../../engine/core/textBox';
import { isModalDialogOpen } from '../../ui/kit/modalDialog';

/**
 * The handler of an undo or redo key. Inside a text box the box's own text history serves.
 * Elsewhere the browser's own undo is held back, and the studio's step runs unless a modal
 * dialog is open: the project it covers is not edited by keys pressed meanwhile, as the keys
 * of the Scene tree and the 3D view do not reach them from a dialog either.
 */
export function historyKeyHandler(step: () => void, doc: Document = document): (event: KeyboardEvent) => void {
  return (event) => {
    if (isTextBox(event.target)) return;
    event.preventDefault();
    if (isModalDialogOpen(doc)) return;
    step();
  };
}
