import type { SceneRenderer } from './sceneGraphEngine';

/** What a selection step reads of an element: whether it is selected, its box and its parent. */
export interface OutlinedElement {
  readonly selected: boolean;
  readonly boxHelper: { update(): void } | null;
  readonly parent: OutlinedElement | null;
}

/**
 * The boxes that one step of the collection's selection leaves out of date. A box outlines
 * an element's container, and the container holds the normals of the selected elements
 * below it: so the box of an element that joined the selection and the boxes of the
 * ancestors of every element that joined or left it are refreshed when the step ends, each
 * once, however many of their descendants changed. Other boxes outline what they did before.
 */
export class SelectionStep {
  private readonly outdated = new Set<OutlinedElement>();

  constructor(private readonly renderer: Pick<SceneRenderer, 'renderOptions'>) {}

  /** Notes an element whose selection changed in this step. */
  changed(element: OutlinedElement): void {
    if (element.selected) this.outdated.add(element);
    // The ancestors of every element noted are noted too, so the climb ends at the first of them.
    for (let up = element.parent; up && !this.outdated.has(up); up = up.parent) this.outdated.add(up);
  }

  /** Refreshes every noted box once; while helpers are hidden none, as elements leave hidden boxes alone. */
  end(): void {
    if (this.renderer.renderOptions?.showHelpers !== false) for (const element of this.outdated) element.boxHelper?.update();
    this.outdated.clear();
  }
}
