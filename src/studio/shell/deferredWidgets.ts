import { reactive, shallowRef } from 'vue';

/** Input that may reach for a widget out of view: a click or a key may bring its tab forward or address it. */
const FIRST_INPUT_EVENTS = ['pointerdown', 'keydown', 'dragenter'] as const;

/**
 * Which of the studio's widgets are made. A widget out of view waits until it is first shown,
 * the project's content has been drawn, or the user's first input, whichever comes first, so
 * that opening a project builds and shows the scene before the widgets nobody sees yet. Input is
 * caught before it reaches the page, so every widget is made and listening before a click or key
 * is handled.
 */
export class DeferredWidgets {
  readonly made: Set<string>;
  /** Whether every widget is made: what waits with the hidden widgets may be drawn too. */
  readonly allMade = shallowRef(false);
  private listening = true;

  /** `always` are made at once: widgets that record from the start. */
  constructor(
    private readonly names: readonly string[],
    always: readonly string[],
  ) {
    this.made = reactive(new Set(always));
    for (const event of FIRST_INPUT_EVENTS) window.addEventListener(event, this.makeAll, { capture: true });
  }

  show(name: string): void {
    this.made.add(name);
  }

  readonly makeAll = (): void => {
    for (const name of this.names) this.made.add(name);
    this.allMade.value = true;
    this.stopListening();
  };

  stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const event of FIRST_INPUT_EVENTS) window.removeEventListener(event, this.makeAll, { capture: true });
  }
}
