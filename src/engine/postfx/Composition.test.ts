/*
 * Checks how a Composition draws its graph into textures: the alternation of two targets, the
 * event for each picture, what remains after a failed render, a late start, and graphs with no
 * output node or no usable size. The tests build a record with the helpers below, await `create`,
 * then call `render` by hand where a frame loop would, and read the result through `getTexture`.
 * Every test gets a new engine, and `console.error` is muted until the spies are restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemRecord } from '../core/runtimeTypes';
import { Composition } from './Composition';
import { block, link, passOf, StandInComposerEngine } from './testing/composerTestRig';

function record(blocks: ReturnType<typeof block>[], connections: ReturnType<typeof link>[] = []): ItemRecord {
  // The runtime record of a Composition: its graph field with blocks and connections.
  return { _id: 'comp1', name: 'Tex', type: 'Composition', links: [], fieldInstances: [{ name: 'NodeGraph', blocks, connections }] } as unknown as ItemRecord;
}

/**
 * The smallest graph that gets targets: a lone output node, whose size of 512 by 256 both targets
 * take.
 */
const sized = (): ItemRecord => record([block('o', 'output', { DesiredWidth: 512, DesiredHeight: 256 })]);

describe('Composition', () => {
  let engine: StandInComposerEngine;

  beforeEach(() => {
    engine = new StandInComposerEngine();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it('renders into two alternating targets of the output node’s size and announces each picture', async () => {
    const item = await new Composition(sized(), engine).create({ renderToTexture: true });
    const announced: string[] = [];
    item.$on('item:objectUpdated', () => void announced.push(item.getTexture()?.name ?? ''));
    expect([item.renderTarget1?.width, item.renderTarget1?.height, item.renderTarget2?.width, item.renderTarget2?.height]).toEqual([512, 256, 512, 256]);
    // The targets already exist, but a texture is handed out only after a render has succeeded.
    expect(item.getTexture()).toBeNull();
    const names = [1, 2, 3].map(() => {
      item.render(null, passOf(1920, 1080));
      return item.getTexture()?.name;
    });
    // Frame 1 fills target1 and makes target2 the next to be drawn, frame 2 does the reverse, and
    // frame 3 is back at target1.
    expect(names).toEqual(['target1', 'target2', 'target1']);
    // The listener reads `getTexture` during the event, so equal lists prove that the new picture
    // is in place before it is announced.
    expect(announced).toEqual(names);
    // The pass came in at 1920 by 1080; the target's own size replaces it.
    expect(item.composer?.renderPassInfo?.resolution.toArray()).toEqual([512, 256]);
    await item.destroy();
    expect(item.getTexture()).toBeNull();
  });

  it('keeps its last picture and announces nothing when its graph fails to render', async () => {
    const item = await new Composition(sized(), engine).create({ renderToTexture: true });
    item.render(null, passOf(64, 64));
    const shown = item.getTexture();
    // Without its output node the live graph cannot draw, so `render` returns before it swaps
    // targets and target1 stays on show.
    engine.eventBus.$emitSync('itemRepo:graphNodeDeleted', Object.assign(Object.create(null), { itemId: 'comp1', elementsToDelete: [block('o', 'output')] }));
    const announced = vi.fn();
    item.$on('item:objectUpdated', announced);
    item.render(null, passOf(64, 64));
    expect(item.getTexture()).toBe(shown);
    expect(announced).not.toHaveBeenCalled();
  });

  it('starts rendering into a texture when a material asks an instance that a scene loaded first', async () => {
    const item = await new Composition(sized(), engine).create({});
    expect(item.composer).toBeNull();
    item.render(null, passOf(64, 64));
    // This call is more than a check: on a finished instance without a composer it starts the
    // rendering, and returns null because nothing is drawn yet.
    expect(item.getTexture()).toBeNull();
    const announced = vi.fn();
    item.$on('item:objectUpdated', announced);
    item.render(null, passOf(64, 64));
    expect(announced).toHaveBeenCalledTimes(1);
    expect(item.getTexture()?.name).toBe('target1');
  });

  it('makes no targets without an output node and targets of one pixel for an unset size', async () => {
    const none = await new Composition(record([block('a', 'adjust')]), engine).create({ renderToTexture: true });
    expect(none.renderTarget1).toBeNull();
    none.render(null, passOf(8, 8));
    expect(none.getTexture()).toBeNull();
    const unset = await new Composition(record([block('o', 'output', { DesiredWidth: 0 })]), engine).create({ renderToTexture: true });
    expect([unset.renderTarget1?.width, unset.renderTarget1?.height]).toEqual([1, 1]);
  });
});
