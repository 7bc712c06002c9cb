import { PerspectiveCamera } from 'three';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { Composer } from '../Composer';
import type { NodeOutputs, PooledRenderTarget } from '../composerContracts';
import { block, composition, link, passOf, StandInComposerEngine } from './composerTestRig';

/** A composer over the stand-in engine whose graphs start at a camera node of tag "main". */
export class NodeChain {
  readonly engine = new StandInComposerEngine();
  readonly composer = new Composer(this.engine, this.engine.renderer);

  constructor() {
    const camera = new PerspectiveCamera(50, 1, 0.5, 200);
    this.engine.cameras.set('main', { getObject: () => camera, getFieldValue: () => undefined });
  }

  /** Camera → the node (id "n") → output, the node's "ColorInput" fed by the camera's colour and the further camera slots as named. */
  build(type: string, fields: Record<string, unknown>, cameraSlots: Array<[string, string]> = []): void {
    const blocks = [block('cam', 'camera', { Tag: 'main', Width: 100, Height: 100 }), block('n', type, fields), block('out', 'output')];
    const extra = cameraSlots.map(([from, to]) => link('cam', 'n', from, to));
    this.composer.setComposition(composition('c', 'Chain', blocks, [link('cam', 'n'), ...extra, link('n', 'out')]));
  }

  /** Renders one frame of the size; the node's outputs and the camera's picture of that frame. */
  frame(width: number, height: number): { outputs: NodeOutputs; input: PooledRenderTarget } {
    this.composer.render(null, passOf(width, height));
    return { outputs: this.composer.nodeOutputs.get('n') ?? {}, input: this.composer.nodeOutputs.get('cam')?.ColorOutput as PooledRenderTarget };
  }

  /** The pool entries the node holds, by name with their sizes. */
  targetsOfNode(): Record<string, string> {
    const node = this.composer.nodes.get('n');
    const held = this.composer.renderTargetPool.filter((entry) => entry.usedByNode === node);
    return Object.fromEntries(held.map((entry) => [entry.name ?? '', entry.width + '×' + entry.height]));
  }

  dispose(): void {
    this.composer.dispose();
  }
}

/** What a node test file gets from `useNodeChain`: the current test's chain and its caught console errors. */
export interface NodeChainRig {
  readonly chain: NodeChain;
  readonly errors: MockInstance<typeof console.error>;
}

/**
 * Registers in the calling file a chain per test, made with the composer's once-per-play reports
 * forgotten and console errors caught, and disposed with every mock restored after the test.
 */
export function useNodeChain(): NodeChainRig {
  let current: { chain: NodeChain; errors: MockInstance<typeof console.error> } | undefined;
  beforeEach(() => {
    const chain = new NodeChain();
    chain.composer.clearErrors();
    current = { chain, errors: vi.spyOn(console, 'error').mockImplementation(() => {}) };
  });
  afterEach(() => {
    current?.chain.dispose();
    current = undefined;
    vi.restoreAllMocks();
  });
  const made = () => {
    if (!current) throw new Error('The node chain is made in beforeEach');
    return current;
  };
  return {
    get chain() {
      return made().chain;
    },
    get errors() {
      return made().errors;
    },
  };
}
