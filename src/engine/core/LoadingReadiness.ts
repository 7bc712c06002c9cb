import type { ContentStageEvent } from '../../model/busEvents';
import { announce } from '../../model/announce';
import { ItemState } from './itemEnums';
import type { StateNode } from './Item';
import { logStateTree } from './loadingReport';
import type { RuntimeEngine } from './engineContracts';

const now = (): number => Date.now();

/**
 * When the engine's content became ready for use (its root Alive) and finished for use
 * (its root Finished), each announced once ("loadingManager:readyForUse",
 * "loadingManager:finishedForUse"), in seconds from the start.
 */
export class LoadingReadiness {
  startTime = now();
  readyTime: number | undefined;
  secondsToReady: number | undefined;
  finishedTime: number | undefined;
  secondsToFinished: number | undefined;
  private checkQueued = false;

  constructor(
    private readonly engine: Pick<RuntimeEngine, 'eventBus' | 'getReadyState'>,
    private readonly debugMode: boolean,
  ) {}

  /**
   * Checks once the running work is done: state changes come in bursts, and one check serves a
   * burst. The check waits for no timer, which a page busy building and drawing the scene runs
   * hundreds of milliseconds late.
   */
  schedule(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    queueMicrotask(() => {
      if (!this.checkQueued) return;
      this.checkQueued = false;
      this.check();
    });
  }

  restart(): void {
    this.startTime = now();
  }

  /** Drops a scheduled check. */
  cancel(): void {
    this.checkQueued = false;
  }

  isReady(): boolean {
    return this.readyTime !== undefined;
  }

  private check(): void {
    // Both stages happen once; after the last nothing is left to find out.
    if (this.finishedTime !== undefined) return;
    // The state tree is only printed, so it is only collected in debug mode.
    const tree: StateNode[] | undefined = this.debugMode ? [] : undefined;
    const state = this.engine.getReadyState(tree) as ItemState;
    if (tree) logStateTree(state, tree);
    if (state === ItemState.Alive) {
      this.markReady();
    } else if (state === ItemState.Finished) {
      this.markReady();
      this.markFinished();
    }
  }

  private markReady(): void {
    if (this.readyTime !== undefined) return;
    this.readyTime = now();
    this.secondsToReady = (this.readyTime - this.startTime) / 1000;
    this.announceStage('[TIMING] Seconds to ready: ', this.secondsToReady, 'loadingManager:readyForUse');
  }

  private markFinished(): void {
    if (this.finishedTime !== undefined) return;
    this.finishedTime = now();
    this.secondsToFinished = (this.finishedTime - this.startTime) / 1000;
    this.announceStage('[TIMING] Seconds to finished: ', this.secondsToFinished, 'loadingManager:finishedForUse');
  }

  private announceStage(text: string, seconds: number, event: ContentStageEvent): void {
    console.log(text, seconds);
    announce(this.engine.eventBus, event);
  }
}
