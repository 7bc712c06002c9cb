/*
 * Checks that stopping a play brings back the selection that stood before it, in three places at
 * once: the ids last announced on the bus, the engine's selected items and the renderer's
 * transform items. The setup opens a one-scene editing rig with two groups, and the tests select
 * by emitting the bus event of a tree click, then compare the three places through `selection()`.
 * The rig, the services, the graph and the list of announcements are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Block } from '../../model/Block';
import type { ItemSource } from '../../model/ItemRecord';
import type { SceneGraph } from '../render/sceneGraph/SceneGraph';
import { createEditingRig, type EditingRig } from '../testing/editingRig';
import { scriptingSeats, type ScriptingServices } from './testing/scriptingSeats';

const WRITE = [{ can: ['read', 'write'] }];

/**
 * Spells out one group block as flat attribute keys: '#' keys hold its usage, type and id, and
 * '->' holds a field, so 'Scenegraph[0]' yields 'Scenegraph[0]#id' and 'Scenegraph[0]->Name'.
 */
function group(path: string, id: string, name: string): Record<string, unknown> {
  return { [`${path}#usage`]: 'Block', [`${path}#type`]: 'Group', [`${path}#id`]: id, [`${path}->Name`]: name };
}

const CRATE = 'crate0000001';
const BALL = 'ball00000001';
const records: ItemSource[] = [
  {
    _id: 'scene0000001',
    name: 'Yard',
    type: 'Scene',
    resultingAcl: WRITE,
    attributes: { ...group('Scenegraph[0]', CRATE, 'Crate'), ...group('Scenegraph[1]', BALL, 'Ball') },
    links: [],
  },
];

let rig: EditingRig;
let services: ScriptingServices;
let graph: SceneGraph;
/** The selections announced on the bus, as the scene tree and the Inspector hear them. */
let announced: string[][];

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  rig = createEditingRig(records);
  services = scriptingSeats(rig.engine);
  await services.scriptEngine.init();
  ({ graph } = await rig.openScene('scene0000001'));
  announced = [];
  // Subscribed after the scene is open, so nothing announced while loading gets into the list.
  rig.engine.eventBus.$on('sgitem:selected', (ids: string[]) => void announced.push(ids));
});

afterEach(async () => {
  await rig.dispose();
  vi.restoreAllMocks();
});

/** A click on rows of the scene tree: it announces the selection. */
function clickRows(...ids: string[]): Promise<unknown> {
  return rig.engine.eventBus.$emit('sgitem:selected', ids);
}

/** What the tree and the Inspector were told last, what the engine selected, and what the gizmo holds. */
function selection(): { shown: string[] | undefined; engine: string[]; gizmo: string[] } {
  return {
    shown: announced.at(-1),
    engine: rig.collection.getSelectedItems().map((element) => element.getId()),
    gizmo: (rig.renderer.transformItems as Array<{ getId(): string }>).map((element) => element.getId()),
  };
}

describe('the selection around play', () => {
  it.each([
    { stopped: 'while playing', pause: false },
    { stopped: 'while paused', pause: true },
  ])('is the one before play again everywhere after a tree selection in play, stopped $stopped', async ({ pause }) => {
    await clickRows(CRATE);
    await services.player.play();
    await clickRows(BALL);
    // During play a click changes only what is shown; the engine's selection and the gizmo stay
    // empty.
    expect(selection()).toEqual({ shown: [BALL], engine: [], gizmo: [] });
    if (pause) services.player.pause();
    await services.player.stop();
    expect(selection()).toEqual({ shown: [CRATE], engine: [CRATE], gizmo: [CRATE] });
  });

  it('stays as it is after a play that fails before it deselected', async () => {
    await clickRows(CRATE);
    // The rejection comes before play has deselected, so the selection must be left alone here,
    // not restored.
    vi.spyOn(services.scriptEngine, 'reset').mockRejectedValueOnce(new Error('no Lua state'));
    await expect(services.player.play()).rejects.toThrow('no Lua state');
    expect(selection()).toEqual({ shown: [CRATE], engine: [CRATE], gizmo: [CRATE] });
  });

  it('leaves out a node selected before play that is gone after stop', async () => {
    await clickRows(CRATE, BALL);
    await services.player.play();
    const ball = graph.findItemByBlockId(BALL)!.node.block;
    rig.repo.removeBlock(ball, ball.parent as Block);
    // Only a failed rollback leaves the removal in place.
    vi.spyOn(rig.repo.getUndoManager(), 'rollbackFromSnapshot').mockImplementationOnce(() => {
      throw new Error('field gone');
    });
    // The rollback throws, so Ball stays removed and only Crate, of the two ids selected before
    // play, can be selected again.
    await services.player.stop();
    expect(selection()).toEqual({ shown: [CRATE], engine: [CRATE], gizmo: [CRATE] });
  });
});
