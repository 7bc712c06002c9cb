import { listen } from '../../engine/core/domListen';

/** Roles of the controls a keyboard user works with Enter. */
const ENTER_ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'combobox', 'listbox', 'treeitem'];

const ACTS_ON_ENTER = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  ...ENTER_ROLES.map((role) => `[role="${role}"]`),
].join(', ');

/** Whether the element, inside the dialog's box, is or lies in a control that acts on Enter itself. */
export function actsOnEnter(target: EventTarget | null, box: HTMLElement): boolean {
  const control = target instanceof Element ? target.closest(ACTS_ON_ENTER) : null;
  return control !== null && box.contains(control);
}

/**
 * The keys that confirm a dialog: Ctrl+Enter (Cmd+Enter) wherever the focus is in the dialog, and
 * Enter on anything that does not act on Enter itself. A Ctrl+Enter on a control is the dialog's
 * alone: neither its press nor its release reaches the control, which would act on it as well (a
 * checkbox flips on the release). Elsewhere the keys go on to the page's listeners as before.
 */
export class DialogConfirmKeys {
  private endSwallow: (() => void) | null = null;

  constructor(private readonly confirm: () => void) {}

  /** For the keydown listener of the box's capture phase: Ctrl+Enter. */
  onKeydownCapture(event: KeyboardEvent, box: HTMLElement): void {
    if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
    event.preventDefault();
    if (actsOnEnter(event.target, box)) {
      event.stopPropagation();
      this.swallowRelease(box.ownerDocument.defaultView);
    }
    this.confirm();
  }

  /** For the keydown listener of the box's bubble phase: a plain Enter that no control took. */
  onKeydown(event: KeyboardEvent, box: HTMLElement): void {
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey || event.defaultPrevented || actsOnEnter(event.target, box)) return;
    event.preventDefault();
    this.confirm();
  }

  /** Stops waiting for a release; for the dialog's teardown. */
  dispose(): void {
    this.endSwallow?.();
    this.endSwallow = null;
  }

  /** The next release of Enter reaches no one; a window that loses the focus meanwhile never sends it. */
  private swallowRelease(view: Window | null): void {
    this.dispose();
    if (!view) return;
    const removers = [
      listen<KeyboardEvent>(
        view,
        'keyup',
        (event) => {
          if (event.key !== 'Enter') return;
          event.stopPropagation();
          event.preventDefault();
          this.dispose();
        },
        true,
      ),
      listen(view, 'blur', () => this.dispose()),
    ];
    this.endSwallow = () => removers.forEach((remove) => remove());
  }
}
