import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChangeEvent } from '../../model/ChangeEvent';
import { Composer } from './Composer';
import type { CompositionValidation } from './compositorContract';
import { block, composition, link, passOf, StandInComposerEngine } from './testing/composerTestRig';

/**
 * Matched as a whole text, so the graphs that expect it must be named "Grey": the report puts the
 * composition's name on its first line.
 */
const NO_OUTPUT = 'CompositionError: Grey\nCannot render with the composer if it has no output node.';

/**
 * Additions travel in value and deletions in elementsToDelete, the two places where the composer's
 * handlers look. The item id decides whether the live graph is patched.
 */
function change(itemId: string, value: unknown, elementsToDelete?: unknown[]): ChangeEvent {
  const event = new ChangeEvent('arraySpliceAdd', itemId, undefined, null, undefined, value, undefined);
  event.elementsToDelete = elementsToDelete;
  return event;
}

describe('Composer', () => {
  let engine: StandInComposerEngine;
  let composer: Composer;
  let errors: MockInstance<typeof console.error>;
  let warnings: MockInstance<typeof console.warn>;

  beforeEach(() => {
    engine = new StandInComposerEngine();
    composer = new Composer(engine, engine.renderer);
    // Without this, a text reported by an earlier test would count as known and never reach the
    // console spy.
    composer.clearErrors();
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    composer.dispose();
    vi.restoreAllMocks();
  });

  it('reports a graph without an output node once per play, and draws nothing', () => {
    composer.setComposition(composition('c1', 'Grey', [block('a', 'adjust', { Enabled: true })]));
    // The scene is null here too, but the missing output node is found first and ends the render,
    // so one text is reported and not two.
    expect(composer.render(null, passOf(8, 8))).toBe(false);
    expect(composer.render(null, passOf(8, 8))).toBe(false);
    expect(errors.mock.calls.filter(([text]) => text === NO_OUTPUT)).toHaveLength(1);
    // Stopping play empties the set of reported texts, so the next render logs the same text a
    // second time.
    engine.eventBus.$emitSync('player:stopped');
    composer.render(null, passOf(8, 8));
    expect(errors.mock.calls.filter(([text]) => text === NO_OUTPUT)).toHaveLength(2);
  });

  it('skips unknown node types and keeps the first of two output nodes', () => {
    composer.setComposition(composition('c1', 'Grey', [block('f', 'foo'), block('o1', 'output'), block('o2', 'output')]));
    expect(warnings).toHaveBeenCalledWith('Composer._createNode(): Unknown node type: foo');
    expect(warnings).toHaveBeenCalledWith('This composition has more than one output node. Ignored.');
    expect(composer.outputNode?.getId()).toBe('o1');
    // The second output node is still created and kept in the map; it is ignored only as the place
    // where rendering starts. "foo" leaves no entry at all.
    expect([...composer.nodes.keys()]).toEqual(['o1', 'o2']);
  });

  it('ends a cycle of connections with one report and a false result instead of overflowing the stack', () => {
    const graph = composition('c1', 'Loop', [block('o', 'output'), block('a', 'adjust', { Enabled: true }), block('b', 'adjust', { Enabled: true })], [
      link('a', 'o'),
      link('b', 'a'),
      link('a', 'b'),
    ]);
    // Rendering goes from o to a to b and back to a, which is still under way, so the report names
    // a. Its block has no Name field, hence the empty quotes.
    composer.setComposition(graph);
    expect(composer.render(null, passOf(8, 8))).toBe(false);
    // The second frame must find the cycle again and not a stale cached output; its text is the
    // same, so it adds no log line.
    expect(composer.render(null, passOf(8, 8))).toBe(false);
    const reports = errors.mock.calls.map(([text]) => String(text)).filter((text) => text.includes('cycle'));
    expect(reports).toEqual(['CompositionError: Loop\nThe composition graph has a cycle through node "" (a).']);
  });

  it('renders a node read by two others once per frame and leaves unreachable nodes alone', () => {
    composer.setComposition(
      composition('c1', 'Pair', [block('o', 'output'), block('m', 'merge', { Enabled: true }), block('a', 'adjust', { Enabled: true }), block('x', 'adjust', { Enabled: true })], [
        link('m', 'o'),
        link('a', 'm', 'ColorOutput', 'ColorInput1'),
        link('a', 'm', 'ColorOutput', 'ColorInput2'),
      ]),
    );
    const adjust = composer.nodes.get('a');
    const unreachable = composer.nodes.get('x');
    if (!adjust || !unreachable) throw new Error('nodes missing');
    const renders = vi.spyOn(adjust, 'render');
    const idle = vi.spyOn(unreachable, 'render');
    // The null scene is reported but does not stop the render, so the result is still true.
    expect(composer.render(null, passOf(8, 8))).toBe(true);
    // The merge node has a on both colour inputs. The first read renders it and the second takes
    // the outputs stored for this frame.
    expect(renders).toHaveBeenCalledTimes(1);
    // Node x has no path to the output, so nothing ever asks for its outputs.
    expect(idle).not.toHaveBeenCalled();
  });

  it('lends each node the same target by name, resizes it in place and hands a removed node’s entry to a newcomer', () => {
    composer.setComposition(composition('c1', 'Pool', [block('a', 'adjust'), block('b', 'adjust')]));
    const a = composer.nodes.get('a');
    if (!a) throw new Error('node missing');
    const first = a.allocateTarget('ColorOutput', 64, 32);
    expect(a.allocateTarget('ColorOutput', 64, 32)).toBe(first);
    expect(a.allocateTarget('Other', 64, 32)).not.toBe(first);
    // A new size for a known node and name keeps the entry's identity, so references held by other
    // code stay valid.
    expect(a.allocateTarget('ColorOutput', 128, 64)).toBe(first);
    expect([first.width, first.height, first.renderTarget.width]).toEqual([128, 64, 128]);
    // No frame has been rendered yet, so the edit only patches the graph and no validation render
    // disturbs the pool.
    engine.eventBus.$emitSync('itemRepo:graphNodeDeleted', change('c1', undefined, [block('a', 'adjust')]));
    engine.eventBus.$emitSync('itemRepo:graphNodeAdded', change('c1', block('c', 'adjust')));
    const taken = composer.nodes.get('c')?.allocateTarget('Fresh', 128, 64);
    // Node c asks for 128 × 64, the size this entry had when node a was removed. It gets that
    // entry under the new name, and not the 64 × 32 one that was released with it.
    expect(taken).toBe(first);
    expect(taken?.texture.name).toBe('Fresh');
  });

  it.each([
    [0, 0, 1, 1],
    [Number.NaN, 10.6, 1, 11],
    [-5, 3, 1, 3],
  ])('makes targets of whole pixels, at least one, for %s × %s', (width, height, w, h) => {
    composer.setComposition(composition('c1', 'Pool', [block('a', 'adjust')]));
    const target = composer.nodes.get('a')?.allocateTarget('ColorOutput', width, height);
    // The height is also read from the three.js target itself, so the entry's own numbers cannot
    // drift from the real size unnoticed.
    expect([target?.width, target?.height, target?.renderTarget.height]).toEqual([w, h, h]);
  });

  describe('validation', () => {
    const sent: CompositionValidation[] = [];
    // The camera's tag matches no object, so each render that reaches this node reports one
    // problem.
    const graph = composition('c1', 'Grey', [block('o', 'output'), block('cam', 'camera', { Tag: 'nowhere', Width: 100, Height: 100 })], [link('cam', 'o')]);

    beforeEach(() => {
      sent.length = 0;
      // Validation looks compositions up among the engine's loaded items, so a graph that is
      // merely set on the composer would not be found.
      engine.loaded.push(graph);
      engine.eventBus.$on('composition:validation', (validation: CompositionValidation) => void sent.push(validation), {});
    });

    it('does nothing before the first frame or for an id that is not loaded', () => {
      // Validation reuses the pass info of the last render, and there is none yet.
      engine.eventBus.$emitSync('composition:select', 'c1');
      composer.setComposition(graph);
      composer.render(null, passOf(8, 8));
      engine.eventBus.$emitSync('composition:select', 'elsewhere');
      expect(sent).toEqual([]);
    });

    it('answers a pass that drew without reports with no error, and one with reports with only the reports', () => {
      const clean = composition('c2', 'Clean', [block('o', 'output')]);
      engine.loaded.push(clean);
      composer.setComposition(graph);
      composer.render(null, passOf(8, 8));
      sent.length = 0;
      engine.eventBus.$emitSync('composition:select', 'c2');
      // A lone output node has no picture to show, so the target is just cleared; that still
      // counts as drawn and gives a null error.
      expect(sent).toEqual([{ error: null, id: 'c2' }]);
      sent.length = 0;
      engine.eventBus.$emitSync('composition:select', 'c1');
      // The same text was already logged by the render above, yet it is announced again: the
      // once-only rule covers the console and not the bus. No null message follows it.
      expect(sent).toEqual([{ error: 'CompositionError: Grey\nComposerNode: Cannot find camera with tag: nowhere', id: 'c1' }]);
    });

    it('validates after every structural edit, patching the edited composition and drawing off screen', () => {
      composer.setComposition(graph);
      composer.render(null, passOf(8, 8));
      // Counts the draws whose target is null, which is the screen.
      const screenDraws = (): number => engine.renderer.recording.draws.filter((draw) => draw.target === null).length;
      const before = screenDraws();
      engine.eventBus.$emitSync('itemRepo:graphConnectionDeleted', change('c1', undefined, [link('cam', 'o')]));
      engine.eventBus.$emitSync('itemRepo:graphNodeDeleted', change('c1', undefined, [block('o', 'output')]));
      expect(composer.outputNode).toBeNull();
      // The value is a list here and a single link in the next edit; the composer accepts both
      // forms.
      engine.eventBus.$emitSync('itemRepo:graphNodeAdded', change('c1', [block('o2', 'output')]));
      engine.eventBus.$emitSync('itemRepo:graphConnectionAdded', change('c1', link('cam', 'o2')));
      // Four edits give four messages, one for each. The second was sent while the graph had no
      // output node.
      expect(sent.map((validation) => validation.id)).toEqual(['c1', 'c1', 'c1', 'c1']);
      expect(sent[1].error).toBe(NO_OUTPUT);
      expect(composer.outputNode?.getId()).toBe('o2');
      expect(screenDraws()).toBe(before);
    });
  });

  it('finds nodes by name, the first created winning, and a nameless block by the empty text', () => {
    composer.setComposition(composition('c1', 'Names', [block('a', 'adjust', { Name: 'Same' }), block('b', 'adjust', { Name: 'Same' }), block('n', 'sepia')]));
    expect(composer.getNodeByName('Same')?.getId()).toBe('a');
    // The sepia block has no Name field, so its name reads as the empty text.
    expect(composer.getNodeByName('')?.getId()).toBe('n');
    expect(composer.getNodeByType('sepia')?.getId()).toBe('n');
  });

  it('removes exactly its bus handlers when disposed', () => {
    const events = ['player:stopped', 'composition:select', 'itemRepo:graphNodeAdded', 'itemRepo:graphNodeDeleted', 'itemRepo:graphConnectionAdded', 'itemRepo:graphConnectionDeleted'] as const;
    // The hook after the test disposes the composer once more, so disposing twice must do no harm.
    composer.dispose();
    expect(events.filter((event) => engine.eventBus.$hasListener(event))).toEqual([]);
  });
});
