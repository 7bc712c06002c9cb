/*
 * Checks what selecting elements does to their helpers: the box outline and normals helpers of a
 * selected element, the geometries and materials behind them, and the hand-off to the gizmo. A
 * test opens a generated scene through openBoxes, changes the selection through the engine's
 * selection event and compares helper objects from before and after. The first group of tests
 * covers the sharing and disposal of line materials; the second counts the work of one selection
 * step and checks that outlines fit their contents. The rig is shared by the helper functions and
 * disposed after each test.
 */
import { Box3, BoxGeometry, Mesh, MeshBasicMaterial, type BufferGeometry, type Material } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ItemSource } from '../../../model/ItemRecord';
import { createEditingRig, type EditingRig } from '../../testing/editingRig';
import type { NormalsHelper } from './helpers/NormalsHelper';
import { SelectionBoxHelper } from './helpers/SelectionBoxHelper';
import { ItemSubNode } from './ItemSubNode';
import type { SceneGraph } from './SceneGraph';
import type { SgItem } from './SgItem';
import { SubNodeKind } from './sgItemState';

/**
 * Pads the index to nine digits, so index 7 gives 'box000000007', twelve characters like the
 * wall's id.
 */
const boxId = (index: number) => 'box' + String(index).padStart(9, '0');

const WALL_ID = 'wall00000001';

/** A scene of that many Box blocks side by side, at its top or, with `inWall`, inside one Group. */
function boxScene(count: number, inWall = false): ItemSource {
  const attributes: Record<string, unknown> = {};
  if (inWall) Object.assign(attributes, { 'Scenegraph[0]#usage': 'Block', 'Scenegraph[0]#type': 'Group', 'Scenegraph[0]#id': WALL_ID, 'Scenegraph[0]->Name': 'Wall' });
  for (let index = 0; index < count; index++) {
    // Box 3 is written at 'Scenegraph[0][3]' inside the wall and at 'Scenegraph[3]' without it.
    // Its x position is 6 either way, as neighbours stand 2 apart.
    const path = inWall ? `Scenegraph[0][${index}]` : `Scenegraph[${index}]`;
    Object.assign(attributes, {
      [`${path}#usage`]: 'Block',
      [`${path}#type`]: 'Box',
      [`${path}#id`]: boxId(index),
      [`${path}->Name`]: `Stone ${index}`,
      [`${path}->Transform`]: { position: { x: index * 2, y: 0, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } },
    });
  }
  return { _id: 'scene0000001', name: 'Quarry', type: 'Scene', resultingAcl: [{ can: ['read', 'write'] }], attributes, links: [] };
}

/**
 * Set by openBoxes and needed by `select` and the counting helpers, so a test has to open its
 * scene first. A test that disposes the rig itself sets this to null, which keeps the hook below
 * from disposing it again.
 */
let rig: EditingRig | null = null;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

async function openBoxes(count: number, inWall = false): Promise<{ graph: SceneGraph; boxes: SgItem[] }> {
  rig = createEditingRig([boxScene(count, inWall)]);
  const { graph } = await rig.openScene('scene0000001');
  // Looked up by id, so `boxes[i]` is the box with index i whatever order the graph holds them in.
  return { graph, boxes: Array.from({ length: count }, (_, index) => graph.findItemByBlockId(boxId(index))!.node) };
}

function select(ids: string[]): Promise<void> {
  return rig!.engine.onItemsSelectedEvent(ids);
}

/**
 * Works for selected elements; without a box helper the list would begin with null, which is why
 * shownHelpers tests for one first.
 */
function helpersOf(element: SgItem): Array<SelectionBoxHelper | NormalsHelper> {
  return [element.boxHelper!, ...element.normalsHelpers];
}

/** Records the resources that get disposed. */
function watchDisposal(resources: Iterable<Material | BufferGeometry>): Set<Material | BufferGeometry> {
  // The returned set fills up later, as 'dispose' events arrive, so the watch has to start before
  // the step under test.
  const disposed = new Set<Material | BufferGeometry>();
  for (const resource of resources) resource.addEventListener('dispose', () => disposed.add(resource));
  return disposed;
}

describe('selection helpers', () => {
  it.each([1, 2, 30])('%i selected boxes are each outlined, all drawing with the same three line materials', async (count) => {
    const { boxes } = await openBoxes(30);
    await select(boxes.slice(0, count).map((box) => box.getId()));
    const selected = boxes.filter((box) => box.selected);
    expect(selected).toHaveLength(count);
    for (const box of selected) {
      expect(rig!.renderer.added).toContain(box.boxHelper);
      expect(box.normalsHelpers).toHaveLength(2);
    }
    // With 30 boxes selected this gathers 90 helpers, one outline and two normals helpers per box,
    // which must still come down to 3 materials.
    const materials = new Set(selected.flatMap((box) => helpersOf(box).map((helper) => helper.material)));
    expect(materials.size).toBe(3);
  });

  it('changing the selection frees the old helpers\' geometries but none of their materials, which the engine frees at shutdown', async () => {
    const { boxes } = await openBoxes(12);
    const ids = boxes.map((box) => box.getId());
    await select(ids);
    const helpers = boxes.flatMap(helpersOf);
    const materials = new Set(helpers.map((helper) => helper.material));
    const disposed = watchDisposal([...materials, ...helpers.map((helper) => helper.geometry)]);

    // Drops the first box, takes it back and then clears the selection, so every helper noted
    // above has been given up by the end.
    await select(ids.slice(1));
    await select(ids);
    await select([]);
    // Compares the types of the helpers that were not freed with an empty list, so a failure shows
    // which kind was left over.
    expect(helpers.filter((helper) => !disposed.has(helper.geometry)).map((helper) => helper.type)).toEqual([]);
    expect([...materials].filter((material) => disposed.has(material))).toEqual([]);

    // Selecting again must draw with the very materials seen before; they are freed when the rig
    // is disposed and not earlier.
    await select(ids.slice(0, 1));
    expect(new Set(helpersOf(boxes[0]).map((helper) => helper.material))).toEqual(materials);
    await rig!.dispose();
    rig = null;
    expect([...materials].filter((material) => !disposed.has(material))).toEqual([]);
  });

  it('a selected part of a model is outlined with the same box material as a selected element', async () => {
    const { boxes } = await openBoxes(1);
    await select([boxes[0].getId()]);
    const part = new ItemSubNode(rig!.engine, new Mesh(new BoxGeometry(), new MeshBasicMaterial()), SubNodeKind.Object3D, 'part00000001');
    part.setSelected(true);
    const { material, geometry } = part.boxHelper!;
    expect(material).toBe(boxes[0].boxHelper?.material);
    const disposed = watchDisposal([material, geometry]);
    part.setSelected(false);
    // Deselecting the part frees its geometry alone, because the material is still in use by the
    // selected box.
    expect(disposed).toEqual(new Set([geometry]));
  });
});

/** The helpers an element shows now: none while it is not selected. */
function shownHelpers(element: SgItem): Array<SelectionBoxHelper | NormalsHelper> {
  return element.boxHelper ? helpersOf(element) : [];
}

interface StepWork {
  /**
   * Counts helper objects by identity: one that was replaced by an equal new one adds to both
   * `built` and `tornDown`.
   */
  built: number;
  tornDown: number;
  boxRefreshes: number;
  gizmoHandOffs: number;
}

/** Selects the ids and tells what that step did to the helpers of the elements and to the gizmo. */
async function selectCounting(elements: SgItem[], ids: string[]): Promise<StepWork> {
  // Taken before the selection changes; the difference from the set taken afterwards gives the two
  // helper counts.
  const before = new Set(elements.flatMap(shownHelpers));
  // The spies call through, so boxes are really refreshed and the gizmo really gets its elements
  // while the calls are counted. Spying on the prototype catches the refreshes of all boxes,
  // including those built during the step.
  const refresh = vi.spyOn(SelectionBoxHelper.prototype, 'update');
  const gizmo = vi.spyOn(rig!.renderer, 'setTransformControlItems');
  try {
    await select(ids);
    const after = new Set(elements.flatMap(shownHelpers));
    return {
      built: [...after].filter((helper) => !before.has(helper)).length,
      tornDown: [...before].filter((helper) => !after.has(helper)).length,
      boxRefreshes: refresh.mock.calls.length,
      gizmoHandOffs: gizmo.mock.calls.length,
    };
  } finally {
    // Restored even when the selection fails, so that later tests do not run with the spies still
    // in place.
    refresh.mockRestore();
    gizmo.mockRestore();
  }
}

/** The ids of the elements the gizmo was given last. */
function gizmoIds(): string[] {
  return (rig!.renderer.transformItems as SgItem[]).map((element) => element.getId());
}

/** Checks that the element's outline fits what its container holds now (up to the outline's float precision), and gives the outline's extent. */
function expectOutlineFits(element: SgItem): Box3 {
  const geometry = element.boxHelper!.geometry;
  // Computed anew, since a bounding box kept from an earlier call would not show the latest
  // refresh.
  geometry.computeBoundingBox();
  const outline = geometry.boundingBox!;
  const content = new Box3().setFromObject(element.container);
  expect(outline.min.distanceTo(content.min)).toBeLessThan(1e-5);
  expect(outline.max.distanceTo(content.max)).toBeLessThan(1e-5);
  // A copy, because the next computeBoundingBox writes into the same object and would change an
  // extent kept for comparison.
  return outline.clone();
}

describe('one selection step', () => {
  // A box built refreshes itself once; once its normals are in place the step refreshes it once more.
  const REFRESHES_PER_JOINED_BOX = 2;
  // One box outline and two normals helpers.
  const HELPERS_PER_BOX = 3;

  // For 30 boxes, 29 join: 87 helpers are built and 58 refreshes counted. For a single box nothing
  // joins and both are 0, yet the gizmo is still handed its elements once.
  it.each([1, 30, 300])(
    'widening the selection of the first of %i boxes to all of them builds and refreshes only the boxes that join and moves the gizmo once',
    async (count) => {
      // The boxes sit in a group that is not selected and so has no outline; it adds no refresh to
      // the count.
      const { boxes } = await openBoxes(count, true);
      const ids = boxes.map((box) => box.getId());
      await select(ids.slice(0, 1));
      const first = helpersOf(boxes[0]);

      const work = await selectCounting(boxes, ids);
      expect(work).toEqual({
        built: HELPERS_PER_BOX * (count - 1),
        tornDown: 0,
        boxRefreshes: REFRESHES_PER_JOINED_BOX * (count - 1),
        gizmoHandOffs: 1,
      });
      expect(gizmoIds()).toEqual(ids);
      expect(helpersOf(boxes[0])).toEqual(first);
      for (const box of boxes) expect(rig!.renderer.added).toContain(box.boxHelper);
    },
  );

  it('boxes joining or leaving a selected group refresh the group\'s outline once, which then fits what the group holds', async () => {
    const { graph, boxes } = await openBoxes(30, true);
    const wall = graph.findItemByBlockId(WALL_ID)!.node;
    // The wall stands first because the walk reaches a group before its children, and the gizmo's
    // ids are compared in that order.
    const elements = [wall, ...boxes];
    const idsOf = (chosen: SgItem[]) => chosen.map((element) => element.getId());
    await select(idsOf([wall, ...boxes.slice(0, 10)]));

    const joined = await selectCounting(elements, idsOf(elements));
    // 20 boxes join: 60 helpers built and 40 refreshes for the new boxes, plus a single one for
    // the wall they all share.
    expect(joined).toEqual({ built: HELPERS_PER_BOX * 20, tornDown: 0, boxRefreshes: REFRESHES_PER_JOINED_BOX * 20 + 1, gizmoHandOffs: 1 });
    const grown = expectOutlineFits(wall);

    const left = await selectCounting(elements, idsOf([wall, ...boxes.slice(0, 25)]));
    // 5 boxes leave: 15 helpers go, and the one refresh is the wall's.
    expect(left).toEqual({ built: 0, tornDown: HELPERS_PER_BOX * 5, boxRefreshes: 1, gizmoHandOffs: 1 });
    expect(gizmoIds()).toEqual(idsOf([wall, ...boxes.slice(0, 25)]));
    // The boxes stay in the group when deselected. What shrinks the outline is that the normals
    // drawn beyond the last box's outer face are gone.
    expect(expectOutlineFits(wall).max.x).toBeLessThan(grown.max.x);
  });

  it('the outlines of a box moved after the step and of its selected group follow the move', async () => {
    const { graph, boxes } = await openBoxes(3, true);
    const wall = graph.findItemByBlockId(WALL_ID)!.node;
    await select([wall, ...boxes].map((element) => element.getId()));
    const before = expectOutlineFits(wall);

    // Raises the box from y 0 to 10 and keeps its x of 2. No selection follows, so the outlines
    // have to be brought up to date by the change of the field itself.
    boxes[1].setFieldValue('Transform', { position: { x: 2, y: 10, z: 0 }, rotation: { x: 0, y: 0, z: 0, w: 1 }, scale: { x: 1, y: 1, z: 1 } });
    expect(expectOutlineFits(boxes[1]).min.y).toBeGreaterThan(9);
    expect(expectOutlineFits(wall).max.y).toBeGreaterThan(before.max.y + 9);
  });
});
