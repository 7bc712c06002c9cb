import type { EventBus, HandlerEntry } from '../../model/EventBus';
import type { BusEvents } from '../../model/busEvents';
import { Proxifier } from '../../model/Proxifier';
import { announce } from '../../model/announce';
import type { SceneGraphCollection } from '../render/sceneGraph/SceneGraphCollection';
import { PauseType } from '../core/pauseType';
import type { ControllersService, PhysicsService, PlayerService, ScriptEngineService, VariablesService } from '../core/serviceSeats';
import { MovingAverage } from './MovingAverage';
import { ScriptEngine } from './ScriptEngine';

/** The record the scripts' update hook receives each frame. */
export interface UpdateDataSet {
  timing: { time: number; deltaTime: number; gameTime: number; deltaGameTime: number; deltaGameTimeSmooth: number };
  renderer: { width: number; height: number };
}

interface RenderOptionsRecord extends Record<string, unknown> {
  showWireframe?: boolean;
}

interface CanvasLike {
  getWidth(): number;
  getHeight(): number;
  checkResize?(size: { x: number; y: number }): void;
}

/** What the player uses of the renderer; a renderer without a view offers part of it. */
export interface PlayerRenderer {
  getRenderOptions?(): RenderOptionsRecord;
  setRenderOptions?(options: RenderOptionsRecord): void;
  setTargetAspectRatio?(ratio: number | null | undefined): void;
  setActiveComposition?(): void;
  setControlsEnabled?(on: boolean): void;
  clearCameraModeOverride?(): void;
  setActiveCamera?(camera?: unknown): void;
  unlockPointer?(): void;
  calculateMainCanvasRect?(): { width: number; height: number };
  setActiveCanvas?(canvas?: CanvasLike | null): void;
  activeCanvas?: CanvasLike | null;
  mainRenderView?: { canvas?: CanvasLike | null; clearCanvas?(): void } | null;
}

/** What the player uses of the undo manager. */
export interface PlayerUndoManager {
  setEnabled(on: boolean): void;
  createSnapshot(): string;
  rollbackFromSnapshot(id: string): void;
}

/** What the player uses of the physics client; its calls throw while its worker is not ready. */
export type PlayerPhysics = Pick<PhysicsService, 'pause' | 'resume' | 'stop' | 'clearDebugInfo' | 'setWaitFramesAndStop' | 'waitForStop'>;

interface ActiveItem {
  fieldInstances?: Array<{ name: string; value: unknown }>;
}

/** The engine as the player drives it. */
export interface PlayerEngine {
  eventBus: EventBus;
  renderer: PlayerRenderer;
  itemRepo:
    | ({
        activeItem?: ActiveItem | null;
        itemChangeProcessor?: { updateItemLinksAndAttributes(item: never, withItems: boolean, skipHidden: boolean): void };
        getUndoManager?(): unknown;
      } & object)
    | null;
  loadingManager: { play(): Promise<void>; stop(): Promise<void> };
  scriptEngine: ScriptEngineService;
  variables: Pick<VariablesService, 'play' | 'stop'>;
  controllers: Pick<ControllersService, 'update'>;
  physics: PlayerPhysics;
  project?: unknown;
  deselectAll?(): void | Promise<void>;
  enableUserWidgets?(on: boolean): void;
  emitExternalEvent?(name: string, data?: unknown): void;
  /** Starts the scripts' GUI if it has not started yet; never fails. */
  startGui?(): Promise<void>;
  /** Starts the services that wait for first use; play needs all of them. */
  startServices?(): Promise<void>;
}

const SMOOTHING_WINDOW = 20;

function fieldValue(item: ActiveItem, name: string): unknown {
  return item.fieldInstances?.find((f) => f.name === name)?.value ?? null;
}

/**
 * Switches the engine between editing and playing: takes an undo snapshot,
 * gives the scripts a fresh Lua state, runs their hooks every frame with the
 * playback clocks, forwards events while playing, and rolls everything back
 * at stop. Play and stop run one after the other.
 */
export class Player implements PlayerService {
  readonly engine: PlayerEngine;
  readonly sceneGraphCollection: SceneGraphCollection;
  readonly itemRepo: PlayerEngine['itemRepo'];
  readonly renderer: PlayerRenderer;
  playing = false;
  paused = false;
  pauseType = PauseType.NONE;
  playStartTime = performance.now();
  pauseTotalTime = 0;
  pauseStartTime: number | null = null;
  duration = 0;
  loop = false;
  savedRenderOptions: RenderOptionsRecord | null = null;
  debuggerEnabled = false;
  snapshot: string | null = null;
  /** The ids of the elements selected when play started, selected again at stop; null until a play takes them. */
  private selectionBeforePlay: string[] | null = null;
  /** The error of a rollback that failed; saving stays blocked until a rollback succeeds. */
  rollbackError: string | null = null;
  readonly deltaTimeAverage = new MovingAverage(SMOOTHING_WINDOW);
  private sequence: Promise<unknown> = Promise.resolve();
  /**
   * Whether the world is held still while play starts: the start may wait long (the GUI library
   * loads with the first play), and bodies must not move before the started scripts see them.
   */
  private physicsHeld = false;
  private readonly handlers: HandlerEntry<BusEvents>[];

  constructor(engine: PlayerEngine, sceneGraphCollection: SceneGraphCollection) {
    if (!engine) console.error('Player needs an engine');
    if (!sceneGraphCollection) console.error('Player needs a sceneGraphCollection');
    this.engine = engine;
    this.sceneGraphCollection = sceneGraphCollection;
    this.itemRepo = engine?.itemRepo ?? null;
    this.renderer = engine?.renderer ?? {};
    const run = (what: string, work: () => Promise<unknown>): void => {
      work().catch((err: unknown) => console.error('Player ' + what + ' failed:', err));
    };
    this.handlers = [
      ['player:play', () => run('play', () => this.startFromBus(false))],
      ['debugger:play', () => run('play', () => this.startFromBus(true))],
      ['player:pause', (trigger?: PauseType) => this.pause(false, trigger ?? PauseType.HUMAN)],
      ['player:resume', (trigger?: PauseType) => run('resume', () => this.resume(false, trigger ?? PauseType.HUMAN))],
      ['player:stop', () => run('stop', () => this.stop())],
      ['project:sceneDeactivated', (id: string) => this.playing && run('scene deactivation', () => this.withMainCanvas(() => this.sceneGraphCollection._removeScriptsForSceneGraph(id)))],
      ['project:sceneActivated', (id: string) => this.playing && run('scene activation', () => this.withMainCanvas(() => this.sceneGraphCollection._addScriptsForSceneGraph(id)))],
      ['project:aspectRatioChanged', (project: { getAspectRatio?(): number | undefined }) => {
        if (this.playing) this.renderer.setTargetAspectRatio?.(project?.getAspectRatio?.());
      }],
    ];
    engine?.eventBus.$onEach(this.handlers, this);
  }

  private startFromBus(debug: boolean): Promise<boolean> {
    this.debuggerEnabled = debug;
    return this.play();
  }

  /** The Lua host when the engine's script seat holds one; without it nothing runs scripts. */
  private get scriptEngine(): ScriptEngine | null {
    const seat = this.engine.scriptEngine;
    return seat instanceof ScriptEngine ? seat : null;
  }

  private get undoManager(): PlayerUndoManager | undefined {
    return this.itemRepo?.getUndoManager?.() as PlayerUndoManager | undefined;
  }

  /** Runs physics commands that throw while the worker is not ready without ending play or stop. */
  private physicsCall(what: string, call: (physics: PlayerPhysics) => unknown): void {
    const physics = this.engine.physics;
    try {
      Promise.resolve(call(physics)).catch((err: unknown) => console.warn('Physics ' + what + ':', err));
    } catch (err) {
      console.warn('Physics ' + what + ':', err);
    }
  }

  /** Play and stop run one after the other, in the order asked for. */
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const result = this.sequence.then(work);
    this.sequence = result.catch(() => undefined);
    return result;
  }

  play(singleFrame = false, onSingleFrame: (() => unknown) | null = null, keepRenderOptions = false, physicsWarmupFrames = 0, startOffsetSeconds = 0): Promise<boolean> {
    return this.serialised(() => this.reportFailedStart(() => this._play(singleFrame, onSingleFrame, keepRenderOptions, physicsWarmupFrames, startOffsetSeconds)));
  }

  /**
   * A play that fails and leaves the player editing, refused or unwound, says so with the error:
   * the bus handlers that start it leave nobody waiting for its result.
   */
  private async reportFailedStart(start: () => Promise<boolean>): Promise<boolean> {
    try {
      return await start();
    } catch (err) {
      if (!this.playing) announce(this.engine.eventBus, 'player:startFailed', err instanceof Error ? err.message : String(err));
      throw err;
    }
  }

  private async _play(singleFrame: boolean, onSingleFrame: (() => unknown) | null, keepRenderOptions: boolean, physicsWarmupFrames: number, startOffsetSeconds: number): Promise<boolean> {
    if (this.playing) return false;
    if (this.rollbackError) throw new Error('Cannot play while the last playback could not be rolled back: ' + this.rollbackError);
    await this.engine.startServices?.();
    this.playStartTime = performance.now() - (startOffsetSeconds || 0) * 1000;
    this.pauseTotalTime = 0;
    this.pauseStartTime = null;
    const data = this.scriptEngine?.getScriptRuntimeData();
    if (data) Object.assign(data, { time: 0, deltaTime: 0, gameTime: 0, deltaGameTime: 0 });
    const active = this.itemRepo?.activeItem;
    if (active) {
      this.itemRepo?.itemChangeProcessor?.updateItemLinksAndAttributes(active as never, true, false);
      this.duration = Number(fieldValue(active, 'Duration') ?? 0) || 0;
      this.loop = Boolean(fieldValue(active, 'Loop'));
    }
    try {
      // The GUI starts beside the rest of the start-up; the scripts' init hooks may already style it.
      const guiStarted = this.engine.startGui?.();
      if (keepRenderOptions) {
        this.savedRenderOptions = null;
      } else {
        this.savedRenderOptions = this.renderer.getRenderOptions?.() ?? null;
        this.renderer.setRenderOptions?.({ showWireframe: false, showGrid: false, showAxes: false, showBackground: true, showNormals: false, showHelpers: false });
      }
      const project = this.engine.project as { getAspectRatio?(): number | undefined } | undefined;
      if (project?.getAspectRatio) this.renderer.setTargetAspectRatio?.(project.getAspectRatio());
      this.renderer.setActiveComposition?.();
      await this.scriptEngine?.reset();
      if (this.debuggerEnabled) this.scriptEngine?.debuggerEnable();
      this.selectionBeforePlay = this.sceneGraphCollection.getSelectedItems().map((element) => element.getId());
      await this.engine.deselectAll?.();
      this.renderer.setControlsEnabled?.(false);
      this.engine.variables.play();
      this.undoManager?.setEnabled(false);
      this.snapshot = this.undoManager?.createSnapshot() ?? null;
      Proxifier.instance.suppressDirtyFlag(true);
      this.playing = true;
      await this.engine.eventBus.$emit('player:started');
      this.holdPhysics();
      await this.engine.loadingManager.play();
      await this.update(true);
      if (!(await this.sceneGraphCollection.buildScriptsMap())) {
        this.releasePhysics();
        return false;
      }
      this.sceneGraphCollection.play();
      await guiStarted;
      await this.withMainCanvas(() => this.sceneGraphCollection.initScripts());
      this.releasePhysics();
      if (physicsWarmupFrames > 0) await this.warmUpPhysics(physicsWarmupFrames);
    } catch (err) {
      await this.unwindPlay();
      throw err;
    }
    if (singleFrame) {
      await onSingleFrame?.();
      console.log('Playback ran for single frame');
      this.stop().catch((err: unknown) => console.error('Could not stop after a single frame:', err));
    } else {
      this.engine.emitExternalEvent?.('scene:ready');
      console.log('Playback has started.');
    }
    return true;
  }

  /** Keeps the world from stepping once the loaded items start it, until `releasePhysics`. */
  private holdPhysics(): void {
    this.physicsHeld = true;
    this.physicsCall('hold', (physics) => physics.pause());
  }

  /** Lets the world step from now on, unless the player is paused meanwhile: its resume does it then. */
  private releasePhysics(): void {
    if (!this.physicsHeld) return;
    this.physicsHeld = false;
    if (!this.paused) this.physicsCall('release', (physics) => physics.resume());
  }

  /** Physics warm-up: the simulation runs its first `frames` steps at once and stops; play waits for that. */
  private async warmUpPhysics(frames: number): Promise<void> {
    this.engine.physics.setWaitFramesAndStop(frames);
    await this.engine.physics.waitForStop();
    // The count stays with the client; a later play without warm-up must run on.
    this.engine.physics.setWaitFramesAndStop(0);
  }

  /** Brings the editor back after a failure inside `play`, as far as play got. */
  private async unwindPlay(): Promise<void> {
    const wasPlaying = this.playing;
    const wasPaused = this.paused;
    const physicsWasHeld = this.physicsHeld;
    this.playing = false;
    this.paused = false;
    this.physicsHeld = false;
    try {
      if (wasPlaying) {
        await this.sceneGraphCollection.resetScripts();
        await this.engine.loadingManager.stop();
      }
      await this.scriptEngine?.reset();
      this.scriptEngine?.clearEventListeners();
    } catch (err) {
      console.error('Could not end the scripts of a failed play:', err);
    }
    if (wasPaused || physicsWasHeld) this.endPause();
    this.restoreEditor();
    this.engine.variables.stop();
    this.rollBack();
    await this.restoreSelection();
    if (wasPlaying) await this.engine.eventBus.$emit('player:stopped');
  }

  /** Ends the pause (or the start's hold) of a play that ended: physics keeps the player's pause until it is told, and the next play must run. */
  private endPause(): void {
    this.pauseType = PauseType.NONE;
    this.pauseStartTime = null;
    this.physicsCall('resume', (physics) => physics.resume());
  }

  private restoreEditor(): void {
    if (this.savedRenderOptions) this.renderer.setRenderOptions?.(this.savedRenderOptions);
    this.renderer.clearCameraModeOverride?.();
    this.renderer.setActiveCamera?.();
    this.engine.enableUserWidgets?.(true);
    this.renderer.setControlsEnabled?.(true);
    this.renderer.unlockPointer?.();
    this.renderer.setTargetAspectRatio?.(null);
    this.renderer.mainRenderView?.clearCanvas?.();
  }

  /**
   * Selects again what was selected when play started and still exists on the rolled-back scene.
   * It is announced as any selection is: the scene tree and the Inspector took the selections made
   * while playing, which the engine left alone, and the engine selects on the announcement.
   */
  private async restoreSelection(): Promise<void> {
    if (this.selectionBeforePlay === null) return;
    const ids = this.selectionBeforePlay.filter((id) => this.sceneGraphCollection.findItemById(id) !== null);
    this.selectionBeforePlay = null;
    try {
      await this.engine.eventBus.$emit('sgitem:selected', ids);
    } catch (err) {
      console.error('Could not select the elements selected before play again:', err);
    }
  }

  /** Rolls the snapshot back; a failure keeps it for a retry, is announced and blocks saving. */
  private rollBack(): void {
    if (this.snapshot !== null) {
      try {
        this.undoManager?.rollbackFromSnapshot(this.snapshot);
        this.snapshot = null;
        this.rollbackError = null;
      } catch (err) {
        this.rollbackError = String(err instanceof Error ? err.message : err);
        console.error('Could not rollback snapshot: ', err);
        announce(this.engine.eventBus, 'player:rollbackFailed', this.rollbackError);
      }
    }
    this.undoManager?.setEnabled(true);
    Proxifier.instance.suppressDirtyFlag(false);
  }

  /** Tries a failed rollback again; true once the edited state is back. */
  retryRollback(): boolean {
    if (this.playing || this.snapshot === null) return this.rollbackError === null;
    this.rollBack();
    return this.rollbackError === null;
  }

  /** Why saving must wait, or null: play-mode values of a failed rollback must not reach the server. */
  savingBlockedBy(): string | null {
    return this.rollbackError === null ? null : 'Saving is blocked: the last playback could not be rolled back (' + this.rollbackError + ')';
  }

  stop(): Promise<void> {
    return this.serialised(() => this._stop());
  }

  private async _stop(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    const wasPaused = this.paused;
    this.paused = false;
    await this.engine.loadingManager.stop();
    this.sceneGraphCollection.stop();
    await this.sceneGraphCollection.resetScripts();
    await this.scriptEngine?.reset();
    this.scriptEngine?.clearEventListeners();
    this.physicsCall('stop', (physics) => physics.stop());
    // After the stop, so that the world takes no step between the two.
    if (wasPaused) this.endPause();
    this.physicsCall('debug drawing', (physics) => physics.clearDebugInfo());
    this.restoreEditor();
    this.engine.variables.stop();
    this.rollBack();
    await this.restoreSelection();
    console.log('Playback has stopped.');
    await this.engine.eventBus.$emit('player:stopped');
  }

  isPlaying(): boolean {
    return this.playing;
  }

  isPaused(): boolean {
    return this.playing && this.paused;
  }

  private setClocks(elapsed: number): void {
    const data = this.scriptEngine?.getScriptRuntimeData();
    if (!data) return;
    const game = elapsed - this.pauseTotalTime;
    data.deltaTime = elapsed - data.time;
    data.deltaGameTime = game - data.gameTime;
    data.time = elapsed;
    data.gameTime = game;
  }

  updateTimes(elapsedMs?: number): void {
    if (!this.playing || this.paused) return;
    let elapsed = elapsedMs ?? performance.now() - this.playStartTime;
    if (this.duration > 0) {
      const limit = this.duration * 1000;
      if (this.loop) {
        elapsed %= limit;
      } else if (elapsed >= limit) {
        this.stop().catch((err: unknown) => console.error('Could not stop at the end of the duration:', err));
        return;
      }
    }
    this.engine.controllers.update();
    this.setClocks(elapsed);
  }

  createUpdateDataSet(): UpdateDataSet {
    const data = this.scriptEngine?.getScriptRuntimeData();
    const deltaGameTime = data?.deltaGameTime ?? 0;
    const canvas = this.renderer.activeCanvas;
    return {
      timing: {
        time: data?.time ?? 0,
        deltaTime: data?.deltaTime ?? 0,
        gameTime: data?.gameTime ?? 0,
        deltaGameTime,
        deltaGameTimeSmooth: this.deltaTimeAverage.add(deltaGameTime),
      },
      renderer: { width: canvas?.getWidth() ?? 0, height: canvas?.getHeight() ?? 0 },
    };
  }

  /** The per-frame update of scene graphs and scripts; `force` runs it during play's start-up. */
  async update(force = false): Promise<void> {
    if (!force && (!this.playing || this.paused)) return;
    const scriptEngine = this.scriptEngine;
    const data = this.createUpdateDataSet();
    scriptEngine?.tick(data.timing.deltaTime).catch((err: unknown) => console.error('Lua tick failed:', err));
    this.sceneGraphCollection.update(data.timing.deltaTime);
    const flags = this.sceneGraphCollection.updateActiveScripts();
    await scriptEngine?.updateActiveScripts(flags);
    await scriptEngine?.callUpdateHooks(data);
  }

  async render(): Promise<void> {
    if (this.playing) await this.scriptEngine?.callRenderHooks();
  }

  async renderGui(): Promise<void> {
    if (this.playing) await this.scriptEngine?.callRenderGuiHooks();
  }

  needToRenderGui(): boolean {
    let needed = false;
    this.sceneGraphCollection.forEachEnabledScript((entry) => {
      const runner = entry.runner as { existsFunction?(name: string, asFunction?: boolean): boolean };
      if (!needed && runner.existsFunction?.('rendergui')) needed = true;
    }, true);
    return needed;
  }

  pushEvent(event: { type: string } & Record<string, unknown>): boolean {
    if (!this.playing) return false;
    this.withMainCanvas(() => this.scriptEngine?.pushEvent(event)).catch((err: unknown) => console.error('Could not push event ' + event.type + ':', err));
    return true;
  }

  async withMainCanvas<T>(fn: () => T | Promise<T>): Promise<T | undefined> {
    const canvas = this.renderer.mainRenderView?.canvas;
    if (!canvas) {
      if (this.renderer.mainRenderView === undefined) return await fn();
      return undefined;
    }
    const rect = this.renderer.calculateMainCanvasRect?.();
    if (rect) canvas.checkResize?.({ x: rect.width, y: rect.height });
    this.renderer.setActiveCanvas?.(canvas);
    return await fn();
  }

  private forEachActiveScript(hook: 'onpause' | 'onresume'): void {
    this.sceneGraphCollection.forEachEnabledScript((entry) => {
      entry.runner.callFuncIfExists(hook).catch((err: unknown) => console.error('Script ' + entry.id + ' ' + hook + ' failed:', err));
    }, true);
  }

  pause(silent = false, trigger: PauseType = PauseType.HUMAN): void {
    if (this.paused) return;
    if (!silent) this.forEachActiveScript('onpause');
    this.paused = true;
    this.pauseType = trigger;
    this.pauseStartTime = performance.now();
    this.sceneGraphCollection.pause();
    this.physicsCall('pause', (physics) => physics.pause());
    announce(this.engine.eventBus, 'player:paused');
  }

  async resume(silent = false, trigger: PauseType = PauseType.HUMAN): Promise<void> {
    if (!this.paused) return;
    if (this.pauseType === PauseType.HUMAN && trigger === PauseType.TAB) return;
    // Continue asked for from outside the debugger while it holds a thread: the held thread
    // must run on, or the rest of its frame would never run.
    const scriptEngine = this.scriptEngine;
    if (!silent && scriptEngine?.debuggerHoldsThread()) {
      scriptEngine.debuggerContinue();
      return;
    }
    const now = performance.now();
    this.paused = false;
    this.pauseType = PauseType.NONE;
    this.pauseTotalTime += now - (this.pauseStartTime ?? now);
    this.pauseStartTime = null;
    if (!silent) {
      this.setClocks(now - this.playStartTime);
      this.forEachActiveScript('onresume');
    }
    this.sceneGraphCollection.resume();
    if (!this.physicsHeld) this.physicsCall('resume', (physics) => physics.resume());
    announce(this.engine.eventBus, 'player:resumed');
  }

  setScriptEnabled(scriptMeta: Parameters<SceneGraphCollection['setScriptEnabled']>[0], enabled: boolean): Promise<void | undefined> {
    return this.withMainCanvas(() => this.sceneGraphCollection.setScriptEnabled(scriptMeta, enabled));
  }

  waitForScriptAdded(...args: Parameters<SceneGraphCollection['waitForScriptAdded']>): ReturnType<SceneGraphCollection['waitForScriptAdded']> {
    return this.sceneGraphCollection.waitForScriptAdded(...args);
  }

  getScriptEntryFromMetaScript(...args: Parameters<SceneGraphCollection['getScriptEntryFromMetaScript']>): ReturnType<SceneGraphCollection['getScriptEntryFromMetaScript']> {
    return this.sceneGraphCollection.getScriptEntryFromMetaScript(...args);
  }

  initializeScript(...args: Parameters<SceneGraphCollection['initializeScript']>): ReturnType<SceneGraphCollection['initializeScript']> {
    return this.sceneGraphCollection.initializeScript(...args);
  }

  seek(ms: number): void {
    if (this.playing) this.playStartTime = performance.now() - ms;
  }

  getTime(): number {
    return this.playing ? (this.scriptEngine?.getScriptRuntimeData().time ?? 0) : 0;
  }

  getGameTime(): number {
    return this.playing ? (this.scriptEngine?.getScriptRuntimeData().gameTime ?? 0) : 0;
  }

  getTotalDuration(): number {
    return this.duration;
  }

  isLooping(): boolean {
    return this.loop;
  }

  dispose(): void {
    this.engine?.eventBus.$offEach(this.handlers, this);
  }
}
