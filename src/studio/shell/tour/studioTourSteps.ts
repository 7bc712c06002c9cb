/** Where the card goes beside its target. */
export type TourSide = 'top' | 'bottom' | 'left' | 'right';

/** One step of the studio walkthrough. */
export interface StudioTourStep {
  /**
   * Names the step within the list; the ids in the default list are all different, and a new step
   * should keep it so.
   */
  id: string;
  /**
   * Heading of the step, a few words long in the default list.
   */
  title: string;
  /**
   * Body text of the step. It names buttons, panels and menu entries as the user sees them, so
   * renaming one of those in the interface means changing the text here too.
   */
  description: string;
  /** The test identifier of the element to point at. */
  selector?: string;
  /** The dock widget brought forward before the target is looked for. */
  activateWidget?: string;
  /** "bottom" when absent. */
  side?: TourSide;
}

/**
 * The steps in walkthrough order, from the scene graph through the Inspector and the 3D view to
 * Play. 'welcome' and 'done' have no selector, so they point at nothing. 'play' and 'tutorials'
 * have a selector but no `activateWidget`, so no dock widget is brought forward for them. Steps
 * inside a panel repeat its `activateWidget`, even when the step before used the same one, so each
 * can find its target by itself. Selectors must match the test identifiers in the interface
 * exactly, and a changed identifier has to be changed here as well.
 */
export const DEFAULT_STUDIO_TOUR_STEPS: readonly StudioTourStep[] = [
  {
    id: 'welcome',
    title: 'Welcome to Kestrova Studio',
    description:
      'This short walkthrough shows how to build your first scene: add objects to the scene graph, edit them in the Inspector, attach scripts, and press Play to preview.',
  },
  {
    id: 'scene-graph',
    title: 'Scene graph',
    description: 'The Scene panel lists everything in your level. Parent nodes can contain children — this is your scene hierarchy.',
    selector: 'dock-widget-sceneGraph',
    activateWidget: 'sceneGraph',
    side: 'right',
  },
  {
    id: 'add-node',
    title: 'Add a scene object',
    description:
      'Select a node in the tree, then click the plus button and pick a type (for example Empty, Mesh, or Light). The new object becomes a child of the selection.',
    selector: 'scene-graph-add-node',
    activateWidget: 'sceneGraph',
    side: 'bottom',
  },
  {
    id: 'select-node',
    title: 'Select an object',
    description: 'Click a row in the tree to select it. The Inspector on the right shows properties for the selected object.',
    selector: 'scene-graph-tree',
    activateWidget: 'sceneGraph',
    side: 'right',
  },
  {
    id: 'inspector',
    title: 'Inspector',
    description: 'Edit names, transforms, materials, and other fields here. Changes apply to the selected scene graph node.',
    selector: 'dock-widget-inspector',
    activateWidget: 'inspector',
    side: 'left',
  },
  {
    id: 'inspector-fields',
    title: 'Object properties',
    description: 'Scroll through the fields to tune your object. Expand sections if needed — each field maps to data on your node.',
    selector: 'inspector-fields',
    activateWidget: 'inspector',
    side: 'left',
  },
  {
    id: 'add-script',
    title: 'Attach a script',
    description: 'With a single node selected, use Add script to create a script slot. Link a Script asset from the Project panel to run logic on that object.',
    selector: 'inspector-add-script',
    activateWidget: 'inspector',
    side: 'top',
  },
  {
    id: 'renderer',
    title: '3D view',
    description: 'The Renderer shows your scene in the viewport. Select objects in the tree to frame and inspect them while you edit.',
    selector: 'dock-widget-renderer',
    activateWidget: 'renderer',
    side: 'left',
  },
  {
    id: 'play',
    title: 'Preview your game',
    description: 'Press Play to run the scene in the editor. Use Stop when you are done testing.',
    selector: 'button-play',
    side: 'bottom',
  },
  {
    id: 'tutorials',
    title: 'More help',
    description: 'Open Tutorials in the toolbar anytime for video guides. You can replay this walkthrough from Tutorials → Studio walkthrough.',
    selector: 'menu-tutorials',
    side: 'bottom',
  },
  {
    id: 'done',
    title: 'You are ready',
    description: 'Create nodes, tune them in the Inspector, add scripts, and hit Play. Have fun building!',
  },
];
