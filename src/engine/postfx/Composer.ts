/*
 * Turns a composition's graph into live nodes and renders it by pulling. A render asks the output
 * node for its colour; each node asks the composer for its inputs' outputs, which are rendered on
 * first request and stored until the next render begins. Bus events add and remove nodes and links
 * in place, and each edit is followed by a trial render whose problems are announced. Nodes borrow
 * their targets from one pool, so removing a node also releases its entries.
 */
import { WebGLRenderTarget, type Scene, type WebGLRenderer } from 'three';
import type { ChangeEvent } from '../../model/ChangeEvent';
import { announce } from '../../model/announce';
import type { HandlerEntry } from '../../model/EventBus';
import type { BusEvents } from '../../model/busEvents';
import { RenderUtils } from '../core/renderUtils';
import { COMPOSITION_VALIDATION, compositionErrorText } from './compositorContract';
import type { RenderPassInfo } from '../render/RenderPassInfo';
import type {
  ComposerComposition,
  ComposerEngine,
  ComposerRenderer,
  GraphBlock,
  GraphConnection,
  NodeOutput,
  NodeOutputs,
  PooledRenderTarget,
} from './composerContracts';
import { isPicture, type ComposerNode } from './ComposerNode';
import { ComposerNodeRegistry } from './ComposerNodeRegistry';
import { RenderTargetPool, wholePixels } from './RenderTargetPool';

/** The texts already reported, shared by every composer and emptied when play stops. */
const reportedErrors = new Set<string>();

/** The graph value of a Composition's `NodeGraph` field. */
interface NodeGraphValue {
  /**
   * Kept as unknown because the value comes from loaded data; setComposition checks that both are
   * arrays before use.
   */
  blocks?: unknown;
  connections?: unknown;
}

/**
 * Edit events carry one element or a list. A missing value gives an empty list, so the handlers
 * need no checks of their own.
 */
function asList<T>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as T[];
}

/**
 * Recognises a composition by two of its methods and not by its class, so any object with both is
 * accepted and null is refused.
 */
function isComposition(value: unknown): value is ComposerComposition {
  const candidate = value as Partial<ComposerComposition> | null;
  return !!candidate && typeof candidate.getId === 'function' && typeof candidate.getObject === 'function';
}

/**
 * Runs the node graph of one Composition at a time: builds a node per block, wires them by the
 * graph's connections, pulls the output node's colour through the graph once per frame into
 * pooled targets and draws it onto the screen or into a given target. Graph edits are patched
 * into the live graph and validated as they happen.
 */
export class Composer {
  composition: ComposerComposition | null = null;
  nodeGraph: NodeGraphValue | null = null;
  /**
   * Keyed by block id. Insertion order matters, since the lookups by name and type return the
   * first match.
   */
  readonly nodes = new Map<string, ComposerNode>();
  /**
   * The outputs of the render under way, by node id and then slot. They are emptied at the start
   * of a render, otherwise a node would keep showing its old picture.
   */
  readonly nodeOutputs = new Map<string, NodeOutputs>();
  /**
   * Where rendering starts: the first output block added, or null while there is none.
   */
  outputNode: ComposerNode | null = null;
  readonly engine: ComposerEngine;
  readonly renderer: ComposerRenderer;
  readonly webGlRenderer: WebGLRenderer;
  scene: Scene | null = null;
  /**
   * Set by render once an output node exists. Until then it is null and validation does nothing.
   */
  renderPassInfo: RenderPassInfo | null = null;
  /**
   * Not null only while validate renders; errorOnce then also sends its texts to the bus under
   * this id.
   */
  validatingItemId: string | null = null;
  private readonly pool = new RenderTargetPool();
  /** The nodes whose render is under way in this frame; meeting one again is a cycle. */
  private readonly rendering = new Set<string>();
  /** Whether the validation pass under way has reported a problem. */
  private validationReported = false;
  /** Where validation passes draw, so that the screen keeps its frame. */
  private scratchTarget: WebGLRenderTarget | null = null;
  /**
   * Kept so that dispose can hand the bus the same entries and owner that were registered.
   */
  private readonly handlers: HandlerEntry<BusEvents>[];

  constructor(engine: ComposerEngine, renderer: ComposerRenderer) {
    this.engine = engine;
    this.renderer = renderer;
    this.webGlRenderer = renderer.webGlRenderer;
    this.handlers = [
      ['player:stopped', () => this.clearErrors()],
      ['composition:select', (id: string) => this.validate(id)],
      ['itemRepo:graphNodeAdded', (change: ChangeEvent) => this.onGraphEdit(change, () => this.addBlocks(asList<GraphBlock>(change.value)))],
      ['itemRepo:graphNodeDeleted', (change: ChangeEvent) => this.onGraphEdit(change, () => this.removeBlocks(asList<GraphBlock>(change.elementsToDelete)))],
      [
        'itemRepo:graphConnectionAdded',
        (change: ChangeEvent) => this.onGraphEdit(change, () => asList<GraphConnection>(change.value).forEach((c) => this.addConnection(c))),
      ],
      [
        'itemRepo:graphConnectionDeleted',
        (change: ChangeEvent) => this.onGraphEdit(change, () => asList<GraphConnection>(change.elementsToDelete).forEach((c) => this.removeConnection(c))),
      ],
    ];
    engine.eventBus.$onEach(this.handlers, this);
  }

  get renderTargetPool(): readonly PooledRenderTarget[] {
    return this.pool.entries;
  }

  get useFloatTargets(): boolean {
    return this.pool.useFloatTargets;
  }

  /**
   * Goes from the outside in: first the bus, so that no edit arrives any more, then the nodes,
   * which release their targets, and last the pool itself.
   */
  dispose(): void {
    this.engine.eventBus.$offEach(this.handlers, this);
    this.removeAllNodes();
    this.pool.dispose();
    this.scratchTarget?.dispose();
    this.scratchTarget = null;
  }

  setComposition(composition: unknown): void {
    const next = isComposition(composition) ? composition : null;
    // Setting the current composition again keeps its live nodes. Validation after an edit depends
    // on this: it tries out the patched graph and not a fresh one.
    if (next === this.composition) return;
    this.removeAllNodes();
    this.composition = next;
    this.nodeGraph = null;
    if (!next) return;
    const graph = next.getObject() as NodeGraphValue | null | undefined;
    if (!graph) {
      console.warn('Composition has no nodegraph object.');
      return;
    }
    this.nodeGraph = graph;
    if (!Array.isArray(graph.blocks)) throw new Error('Composer._createNodes(): blocks is not an array');
    // Nodes must exist before the connections are added, because both ends are looked up by id.
    this.addBlocks(graph.blocks as GraphBlock[]);
    if (!Array.isArray(graph.connections)) throw new Error('Composer._createConnections(): connections is not an array');
    for (const connection of graph.connections as GraphConnection[]) this.addConnection(connection);
  }

  isCompositionSet(): boolean {
    return this.composition !== null;
  }

  /** Draws the graph's result into the target, or onto the screen; false when nothing was drawn. */
  render(scene: Scene | null, renderPassInfo: RenderPassInfo, target: WebGLRenderTarget | null = null): boolean {
    // Wrapped in a function so that the same work runs with or without a profiler.
    const run = (): boolean => {
      try {
        if (!this.outputNode) {
          this.errorOnce('Cannot render with the composer if it has no output node.');
          return false;
        }
        // Only reported: graphs that need no scene still draw.
        if (!scene) this.errorOnce('Composer cannot render without a valid scene.');
        this.scene = scene;
        this.renderPassInfo = renderPassInfo;
        this.nodeOutputs.clear();
        this.rendering.clear();
        // This one request renders everything the output depends on, depth first; nodes without a
        // path to it are not run.
        const result = this.getNodeOutput(this.outputNode.getId(), 'ColorOutput');
        // Bound after the pull, because nodes bind targets of their own while they render.
        this.webGlRenderer.setRenderTarget(target);
        if (isPicture(result)) RenderUtils.renderTextureToScreen(this.webGlRenderer, result.texture, undefined, undefined, true);
        else this.webGlRenderer.clear(true, false, false);
        // Clearing counts as drawing, so an output node without a picture also gives true.
        return true;
      } catch (error) {
        // An exception from a node ends the frame here as a report and a false result, so the
        // caller's loop goes on.
        this.errorOnce(error instanceof Error ? error.message : String(error));
        return false;
      }
    };
    const profiler = this.engine.profiler;
    return profiler ? profiler.measure('Composer', 'render', run) : run();
  }

  /**
   * Gives one output slot of a node, rendering the node at most once per frame. If a merge reads
   * node a on two inputs, the first call renders a and stores its outputs, and the second finds
   * them. A slot the node did not fill gives undefined.
   */
  getNodeOutput(nodeId: string, slotName: string): NodeOutput {
    let outputs = this.nodeOutputs.get(nodeId);
    if (!outputs) {
      const node = this.nodes.get(nodeId);
      if (!node) throw new Error('Node for getting output not found: ' + nodeId);
      // A node that is asked for again before its own render has returned depends on itself;
      // without this check the calls would recurse until the stack overflows.
      if (this.rendering.has(nodeId)) throw new Error('The composition graph has a cycle through node "' + node.getName() + '" (' + nodeId + ').');
      this.rendering.add(nodeId);
      try {
        outputs = node.render(this.renderPassInfo as RenderPassInfo) ?? {};
      } finally {
        // Also runs when the render throws, so a failed node is not mistaken for one under way.
        this.rendering.delete(nodeId);
      }
      this.nodeOutputs.set(nodeId, outputs);
    }
    return outputs[slotName];
  }

  /**
   * Logs a text once until play stops. The key includes the composition's name, so the same
   * problem in two differently named compositions is logged for both.
   */
  errorOnce(text: string): void {
    const report = compositionErrorText(this.composition?.getName() ?? '', text);
    // Comes before the check for known texts, so a validation announces a problem even if an
    // earlier frame has logged it.
    if (this.validatingItemId !== null) {
      this.validationReported = true;
      announce(this.engine.eventBus, COMPOSITION_VALIDATION, { error: report, id: this.validatingItemId });
    }
    if (reportedErrors.has(report)) return;
    reportedErrors.add(report);
    console.error(report);
  }

  /** One trial render of a loaded Composition, announcing what it reported, or null when it reported nothing. */
  validate(itemId: string): void {
    const found = this.engine.loadingManager?.getItemInstancesOfType('Composition').find((item) => isComposition(item) && item.getId() === itemId);
    const passInfo = this.renderPassInfo;
    if (!isComposition(found) || !passInfo) return;
    const previous = this.composition;
    // Does nothing when the item is already the current composition. Otherwise the live nodes are
    // taken down, and built anew when the previous composition returns below.
    this.setComposition(found);
    this.validatingItemId = itemId;
    this.validationReported = false;
    try {
      const drew = this.render(this.engine.activeSceneGraphCollection.getRootScene(), passInfo, this.scratchFor(passInfo));
      // Both conditions are needed: a missing camera is reported although the render draws, while
      // a missing output node gives false and has announced its own text.
      if (drew && !this.validationReported) announce(this.engine.eventBus, COMPOSITION_VALIDATION, { error: null, id: itemId });
    } finally {
      // Undone even when the trial throws, and before the previous composition is set, so later
      // reports are not announced under this id.
      this.validatingItemId = null;
      this.webGlRenderer.setRenderTarget(null);
      this.setComposition(previous);
    }
  }

  /**
   * Empties the set for every composer, since they share it.
   */
  clearErrors(): void {
    reportedErrors.clear();
  }

  getNodeByName(name: string): ComposerNode | null {
    for (const node of this.nodes.values()) if (node.getName() === name) return node;
    return null;
  }

  getNodeByType(type: string): ComposerNode | null {
    for (const node of this.nodes.values()) if (node.getType() === type) return node;
    return null;
  }

  setUseFloatTargets(on: boolean): void {
    // An unchanged setting must return early, or repeated calls would dispose the pool's targets
    // each time.
    if (on === this.pool.useFloatTargets) return;
    this.pool.dispose();
    this.pool.useFloatTargets = on;
  }

  _allocateTarget(node: ComposerNode, name: string, width: number, height: number, withDepth = false): PooledRenderTarget {
    return this.pool.allocate(node, name, width, height, withDepth);
  }

  _freeTarget(entry: PooledRenderTarget): void {
    this.pool.free(entry);
  }

  /**
   * One target is reused for all trial renders and resized only when the resolution, in whole
   * pixels, has changed.
   */
  private scratchFor(passInfo: RenderPassInfo): WebGLRenderTarget {
    const width = wholePixels(passInfo.resolution.x);
    const height = wholePixels(passInfo.resolution.y);
    if (!this.scratchTarget) this.scratchTarget = new WebGLRenderTarget(width, height);
    else if (this.scratchTarget.width !== width || this.scratchTarget.height !== height) this.scratchTarget.setSize(width, height);
    return this.scratchTarget;
  }

  private onGraphEdit(change: ChangeEvent, patch: () => void): void {
    // Only the current composition has live nodes to patch. An edit of another one is still
    // validated, which builds its nodes from its own graph.
    if (this.composition && change.itemId === this.composition.getId()) patch();
    if (change.itemId) this.validate(change.itemId);
  }

  private addBlocks(blocks: GraphBlock[]): void {
    for (const block of blocks) this.addNode(block);
  }

  private addNode(block: GraphBlock): void {
    const NodeClass = ComposerNodeRegistry[block.type];
    if (!NodeClass) {
      console.warn('Composer._createNode(): Unknown node type: ' + block.type);
      // The block is skipped and the rest of the graph still loads; a link to the missing node is
      // reported by endsOf.
      return;
    }
    const node = new NodeClass(block, this, this.engine);
    // Runs before the node enters the map, so a node whose initialize throws is never registered.
    node.initialize();
    this.nodes.set(block.id, node);
    if (block.type !== 'output') return;
    if (!this.outputNode) this.outputNode = node;
    else console.warn('This composition has more than one output node. Ignored.');
  }

  private removeBlocks(blocks: GraphBlock[]): void {
    for (const block of blocks) {
      const node = this.nodes.get(block.id);
      if (node) this.removeNode(node);
    }
  }

  private removeNode(node: ComposerNode): void {
    node.dispose();
    // Returns the node's entries to the pool, where a later node can take them over.
    this.pool.releaseNode(node);
    this.nodes.delete(node.getId());
    if (this.outputNode === node) this.outputNode = null;
  }

  private removeAllNodes(): void {
    // Works on a copy of the list, because removeNode deletes from the map.
    for (const node of [...this.nodes.values()]) this.removeNode(node);
    this.nodes.clear();
    this.outputNode = null;
  }

  /**
   * Looks up both ends before giving up, so a link with two unknown nodes logs both.
   */
  private endsOf(connection: GraphConnection): [ComposerNode, ComposerNode] | null {
    const source = this.nodes.get(connection.srcNode);
    const destination = this.nodes.get(connection.destNode);
    if (!source) console.error('Source node for connection not found: ' + connection.srcNode);
    if (!destination) console.error('Destination node for connection not found: ' + connection.destNode);
    return source && destination ? [source, destination] : null;
  }

  /**
   * A link is kept on both sides. The destination stores where to pull its input from; the source
   * stores who reads the slot, which lets it skip outputs nobody needs.
   */
  private addConnection(connection: GraphConnection): void {
    const ends = this.endsOf(connection);
    if (!ends) return;
    const [source, destination] = ends;
    destination.connectTo(source, connection.srcSlot, connection.destSlot);
    source.addDependency(destination.getId(), connection.srcSlot);
  }

  private removeConnection(connection: GraphConnection): void {
    const ends = this.endsOf(connection);
    if (!ends) return;
    const [source, destination] = ends;
    destination.disconnectFrom(source, connection.srcSlot, connection.destSlot);
    source.removeDependency(destination.getId(), connection.srcSlot);
  }
}
