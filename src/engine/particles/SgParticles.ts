/*
 * Connects a scene element to the particle controller that simulates and draws its effect.
 * Creation loads the linked item, waits until it is ready, subscribes to it and builds the
 * controller from its fields. Later edits arrive in `updateEvent`, which writes to the running
 * controller, exchanges its emitter, or recreates the whole element when the controller cannot
 * take the change. Preview, play and stop switch the same controller on and off, and stop builds
 * it anew. Teardown has two depths: a recreate keeps the item, its subscriptions and the pending
 * wait, while the final destroy ends them too.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, Vector3, type Object3D, type Texture } from 'three';
import type { Particles, ParticleRecord } from '../assets/Particles';
import { FieldUtils } from '../core/FieldUtils';
import type { TransformRecord } from '../core/engineUtils';
import type { Item } from '../core/Item';
import type { ItemRecord } from '../core/runtimeTypes';
import { SgItem } from '../render/sceneGraph/SgItem';
import { createEmitterOptions, EMITTER_FIELDS, FIELD_SETTERS, INERT_FIELDS, NOISE_PREVIEW_FIELDS, PREVIEW_FIELDS } from './particleFieldMap';
import { ParticlesHelper } from './ParticlesHelper';
import { ParticleSystemCore } from './ParticleSystemCore';

const READY_POLL_MS = 50;

/** The order in which the build writes the "as built" fields after the emitter (its steps 4 to 9). */
const MOTION_FIELDS = [
  'InitialVelocity', 'FinalVelocity', 'FinalVelocityApproach', 'VelocityMode', 'VelocityFunction', 'NormalsVelocity', 'Spread', 'Drift',
  'AngularVelocity', 'AngularDirection', 'RotationRandomness', 'ScaleMode', 'ScaleFunction', 'ScaleRandomness', 'ParticleInitialSize', 'Gravity',
];
/**
 * Written after the colours, and before the two preview pictures are drawn.
 */
const COLOUR_FIELDS = [
  'TextureBlending', 'TextureHue', 'RandomColorFactor', 'BlendingMode', 'Opacity', 'ParticleInitialOpacity', 'ParticleFinalOpacity', 'FadeMode',
  'FadeFunction', 'FadeApproach', 'NoiseFlag', 'NoiseFrequency', 'NoiseOctaves',
];
/**
 * TargetDeleteFlag is not listed, because the threshold's setter receives the whole record and
 * takes its sign from there: 2 with the flag off becomes -2.
 */
const FORCE_FIELDS = ['OrbitalVelocity', 'OrbitalPlane', 'OrbitalCenterPoint', 'OrbitalDecay', 'Target', 'TargetForce', 'TargetDeletionThreshold', 'EnableBBox', 'BBoxMin', 'BBoxMax'];
/**
 * Unlike the lists above, this one is written before the emitter is set.
 */
const EMISSION_FIELDS = ['SystemCoordinates', 'ContinuousEmissionFlag', 'MaximumEmissions', 'SpawnAmount', 'SpawnRate', 'Duration', 'Life', 'LifeRandomness'];

/**
 * 0, false and an empty string count as set. Only null and undefined leave the controller's own
 * value in place.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/** The invisible unit box that is the element's own object, for the wire shape to stand for. */
function invisibleBox(): Mesh {
  const material = new MeshBasicMaterial({ opacity: 0, transparent: true, depthTest: false, depthWrite: false });
  const box = new Mesh(new BoxGeometry(1, 1, 1), material);
  // The box is never drawn. It gives the element an object with a place in the scene, which the
  // wire shape refers to.
  box.visible = false;
  box.frustumCulled = true;
  (box as Mesh & { isHelper?: boolean }).isHelper = true;
  return box;
}

/**
 * The scene element of a "ParticleSystem" block: a GPU particle effect configured by the linked
 * Particles item, kept in step with the item's field edits, run as a preview in the editor and
 * during play, with the emitter's wire shape to pick it by.
 */
export class SgParticles extends SgItem {
  /**
   * True from the start, so before the first stop `updateParticleSystemPreview` runs an active
   * element's effect even with the preview off.
   */
  isRunning = true;
  /**
   * The present state of the preview, whereas `previewEnabled` is the setting. Play copies the
   * setting into this state.
   */
  isRunningPreview = false;
  previewEnabled = false;
  /**
   * Recorded by play and cleared by stop, so a stop without a play before it ends with the effect
   * hidden.
   */
  _previewWasRunningBeforePlay = false;
  /** Whether the controller was paused when play began. */
  private _pausedBeforePlay = false;
  mesh: Mesh | null = null;
  particleHelper: ParticlesHelper | null = null;
  system: ParticleSystemCore | null = null;
  particleData: Particles | null = null;
  /**
   * Kept apart from `particleData`, which a recreate may already have exchanged when the listeners
   * are moved. They must come off the item they were put on.
   */
  private _subscribedItem: Particles | null = null;
  private _textureItem: Item | null = null;
  /**
   * Read when the element is created and used again by every controller rebuild until the next
   * creation.
   */
  private _builtPause = false;
  private _builtRunPreview = false;
  /** Ends the readiness poll of the linked item when the element goes. */
  private _readiness = new AbortController();
  /** The collection's selection count just after a rebuild took the selected element out of the selection, else null. */
  private _deselectedByRebuild: number | null = null;

  /**
   * The handlers are stored as fields because `$off` has to be given the same function that `$on`
   * received.
   */
  private readonly _onItemUpdated = (): void => this._startRebuild();
  /**
   * Edits of the item take the same path as edits of the element's own fields.
   */
  private readonly _onFieldUpdated = (field: string, value: unknown): void => {
    this.updateEvent(field, value);
  };
  private readonly _onTextureUpdated = (item: Item): void => {
    // The texture item can change while there is no controller, for instance after a failed build.
    if (!this.system) return;
    this.system.particleTexture = (item.getObject() as Texture | null) ?? null;
    this._preview();
  };

  override getType(): string {
    return 'Particles';
  }

  override getObject(): Object3D | null {
    return this.mesh;
  }

  override setObject(object: Object3D | null): void {
    this.mesh = object as Mesh | null;
  }

  override create(): Promise<void> {
    // Read before `recreateObject` runs, so the new box gets the values the element had when the
    // creation began.
    const transform = this.getFieldValue<TransformRecord | null>('Transform', null);
    const layers = this.getFieldValue<unknown>('Layers', null);
    this._builtPause = this.getFieldValue('Pause') === true;
    this._builtRunPreview = this.getFieldValue('RunPreview') === true;
    this.previewEnabled = this._builtRunPreview;
    return this.recreateObject(async () => {
      // The box is in place before anything is awaited, so the element has an object while its
      // item is still loading.
      this.mesh = invisibleBox();
      this.setIdAndName();
      this.setTransform(transform);
      if (Array.isArray(layers)) this.setLayers(layers);
      this._sceneUpdated();
      // False means that the element was destroyed while it waited, so nothing may be built for
      // it.
      if (!(await this.setParticleData(this.getFieldValue<ItemRecord | null>('ParticleData', null)))) return;
      // The listeners are attached whether or not the build succeeds, so a later update of the
      // item can try again.
      this._subscribe(this.particleData);
      this._startRebuild();
    }).then(() => this._selectAgain());
  }

  /**
   * Tearing the old object down takes a selected element out of the selection; once rebuilt it is
   * selected again, outlined and under the gizmo, unless another selection was made meanwhile.
   */
  private _selectAgain(): void {
    // The count is taken once and cleared, so that a later creation cannot act on an old one.
    const count = this._deselectedByRebuild;
    this._deselectedByRebuild = null;
    const collection = this.engine.activeSceneGraphCollection;
    // If the teardown noted 5 and the collection now says 6, a selection was made in between and
    // it wins.
    if (count === null || !collection || !this.isCreated() || collection.selectionCount !== count) return;
    collection.addToSelectedItems(this);
  }

  /**
   * Loads the linked Particles item and waits until it is ready; false when the element went meanwhile.
   * An empty link leaves the element without particle data.
   */
  async setParticleData(link: ItemRecord | null): Promise<boolean> {
    if (!link || typeof link !== 'object') {
      this._releaseParticleData();
      return true;
    }
    // Taken before the first await. Destroying the element puts a fresh controller into
    // `_readiness`, so reading the field afterwards would give a signal that was never aborted.
    const signal = this._readiness.signal;
    const item = (await this.loadingManager.loadParticles(this.referenceId, link)) as Particles;
    // One reference per element: a rebuild that links the same item keeps it.
    if (this.particleData !== item) this._releaseParticleData();
    try {
      await FieldUtils.waitForItem(item, READY_POLL_MS, signal);
    } catch (err) {
      // An aborted wait is the normal end of a destroyed element. Any other failure goes on to the
      // caller.
      if (signal.aborted) return false;
      throw err;
    }
    if (signal.aborted) {
      if (this.particleData !== item) this.loadingManager.unload(this.referenceId, item);
      return false;
    }
    this.particleData = item;
    return true;
  }

  private _releaseParticleData(): void {
    // The field is cleared with the unload, so a second call does nothing and the reference is
    // given back once.
    if (this.particleData) this.loadingManager.unload(this.referenceId, this.particleData);
    this.particleData = null;
  }

  /** One subscription of each kind, to the current linked item only. */
  private _subscribe(item: Particles | null): void {
    // A recreate keeps the old listeners through the teardown. Without this call each recreate
    // would add another pair, and every edit would be applied several times.
    this._unsubscribe();
    if (!item) return;
    item.$on('item:objectUpdated', this._onItemUpdated, this);
    item.$on('particlesystem:fieldUpdated', this._onFieldUpdated, this);
    this._subscribedItem = item;
  }

  private _unsubscribe(): void {
    const item = this._subscribedItem;
    if (!item) return;
    item.$off('item:objectUpdated', this._onItemUpdated, this);
    item.$off('particlesystem:fieldUpdated', this._onFieldUpdated, this);
    this._subscribedItem = null;
  }

  private _itemId(): string {
    // Messages may be needed before the item is loaded, so the id in the link stands in for it.
    return this.particleData?.getId() ?? String((this.getFieldValue<ItemRecord | null>('ParticleData', null) as { _id?: string } | null)?._id ?? '');
  }

  /** Rebuilds the controller; a failure is logged with the item, and the element shows no particles until the next rebuild. */
  private _startRebuild(): void {
    try {
      this.rebuildController();
    } catch (err) {
      console.error('Could not build the particle system of Particles item ' + this._itemId() + ' in element ' + this.getId() + ':', err);
    }
  }

  /** Releases the current controller and builds one from the linked item's fields, registered before anything waits. */
  rebuildController(): void {
    // Runs even if there is nothing to build from, so an element without an item ends up without a
    // controller.
    this.destroyEmitter();
    const fields = this.particleData?.getObject();
    if (!this.particleData || !fields) return;
    const system = this._createParticles(fields);
    // The pause lasts only with the preview off, because `runPreview(true)` clears it.
    system.isPaused = this._builtPause;
    this.runPreview(this._builtRunPreview);
    this.updateEmitterPosition(this.getFieldValue<TransformRecord | null>('Transform', null));
    // The wire shape comes last and is made from the same fields as the emitter.
    this._createParticleHelper();
  }

  private _createParticles(fields: ParticleRecord): ParticleSystemCore {
    // Both checks come before the controller is constructed, so a refusal leaves nothing to
    // release.
    if (!isSet(fields.ParticleType)) throw new Error('Particles item ' + this._itemId() + ' has no particle type');
    const glRenderer = this.renderer.getWebGLRenderer?.();
    if (!glRenderer) throw new Error('No WebGL renderer to draw the particles of ' + this._itemId());
    const system = new ParticleSystemCore(this, glRenderer, Number(fields.MaxParticles ?? 10000), this.engine, this._itemId());
    // Stored before the fields are applied, so that `destroyEmitter` can still release a
    // controller whose build threw halfway.
    this.system = system;
    const emitAll = fields.EmitAllAtOnce === true;
    // An effect emits either steadily or in one burst, and respawning is taken over only for the
    // burst.
    system.isEmitting = !emitAll;
    system.respawnFlag = emitAll ? fields.Respawn === true : false;
    this._applyFields(system, fields, EMISSION_FIELDS);
    const options = createEmitterOptions(fields);
    system.setEmitter(options.shape ?? '', options.type, options);
    this._applyFields(system, fields, MOTION_FIELDS);
    this._applyTexture(system, fields);
    // Called without the `isSet` test, so the setter also receives a missing value.
    FIELD_SETTERS.useCircularMask(system, fields.useCircularMask, fields);
    if (isSet(fields.Color)) FIELD_SETTERS.Color(system, fields.Color, fields);
    // With the flag off, a FinalColor in the item is not written at all.
    system.enableFinalColor = fields.EnableFinalColor === true;
    if (system.enableFinalColor && isSet(fields.FinalColor)) FIELD_SETTERS.FinalColor(system, fields.FinalColor, fields);
    this._applyFields(system, fields, COLOUR_FIELDS);
    // Both pictures are drawn asynchronously and not awaited, so the build stays synchronous. They
    // need the texture, colour and noise values written above.
    this._logFailure(system.generateNoisePreview(), 'noise picture');
    this._logFailure(system.generateParticlePreview(), 'particle picture');
    this._applyFields(system, fields, FORCE_FIELDS);
    // The controller is emptied before the burst. The other way round, the burst would be removed
    // at once.
    system.killAllParticles();
    if (!system.isEmitting) system.emitAllParticles();
    // Registered as the last step, so a build that throws never reaches the renderer's list.
    this.renderer.addParticleSystem?.(system);
    return system;
  }

  private _applyFields(system: ParticleSystemCore, fields: ParticleRecord, names: readonly string[]): void {
    for (const name of names) if (isSet(fields[name])) FIELD_SETTERS[name](system, fields[name], fields);
  }

  /** The texture or sprite sheet the particles draw with, followed while its item changes. */
  private _applyTexture(system: ParticleSystemCore, fields: ParticleRecord): void {
    // The old texture item is let go first, otherwise its updates would still replace the new
    // texture.
    this._textureItem?.$off('item:objectUpdated', this._onTextureUpdated, this);
    this._textureItem = null;
    const type = String(fields.ParticleType ?? '').toLowerCase();
    const item = fields.ParticleTextureItem;
    // The type is compared in lower case. A texture or sprite type without an item falls through
    // to the untextured settings at the end.
    if ((type === 'texture' || type === 'sprite') && item) {
      item.$on('item:objectUpdated', this._onTextureUpdated, this);
      this._textureItem = item;
      const texture = (item.getObject() as Texture | null) ?? null;
      system.particleTexture = texture;
      system.enableTexture = true;
      // A plain texture is a single picture, so the sprite speed is 0 and the sheet fields are
      // skipped.
      if (type === 'texture') {
        system.spriteSpeed = 0;
        return;
      }
      this._applyFields(system, fields, ['SpriteSpeed', 'SpriteFadeFlag', 'RollSpriteWithLife', 'SpriteRows', 'SpriteColumns']);
      const image = texture?.image as { width?: number; height?: number } | undefined;
      // The sheet's size is taken only from an image with a width and a height above 0. Otherwise
      // the controller keeps its values.
      if (image?.width && image.height) {
        system.atlasWidth = image.width;
        system.atlasHeight = image.height;
      }
      return;
    }
    system.particleTexture = null;
    system.enableTexture = false;
    system.spriteSpeed = 0;
  }

  private _logFailure(picture: Promise<unknown>, what: string): void {
    picture.catch((err: unknown) => console.error('Could not draw the ' + what + ' of Particles item ' + this._itemId() + ':', err));
  }

  private _preview(): void {
    if (this.system) this._logFailure(this.system.generateParticlePreview(), 'particle picture');
  }

  /** Unregisters the controller from the renderer and destroys it. */
  destroyEmitter(): void {
    // Does nothing without a controller, so a rebuild and a teardown may both call it. The
    // renderer lets go first, so that it does not hold a destroyed controller.
    const system = this.system;
    if (!system) return;
    this.renderer.removeParticleSystem?.(system);
    system.destroy();
    this.system = null;
  }

  // ---- edits ----

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    // The base class sees every edit first, and its answer counts only if nothing below handles
    // the field.
    const handledByBase = super.updateEvent(name, value, type, oldValue);
    // Checked before the test for a controller, because a new link must also work on an element
    // that has none yet.
    if (name === 'ParticleData') {
      this._recreate();
      return true;
    }
    const system = this.system;
    const fields = this.particleData?.getObject();
    if (!system || !fields) return handledByBase;
    // The element's own fields come first and need no item record.
    if (this._applyOwnField(system, name, value)) return true;
    try {
      return this._applyItemField(system, fields, name, value) || handledByBase;
    } catch (err) {
      // A value that cannot be applied is logged and counts as handled, so one bad edit does not
      // throw into the code that sent it.
      console.error('Could not apply ' + name + ' of Particles item ' + this._itemId() + ':', err);
      return true;
    }
  }

  private _applyOwnField(system: ParticleSystemCore, name: string, value: unknown): boolean {
    switch (name) {
      case 'Transform':
        this.updateEmitterPosition(value as TransformRecord | null);
        return true;
      case 'Pause':
        system.isPaused = value === true;
        return true;
      case 'RunPreview':
        this.runPreview(value === true);
        return true;
      // KillAllParticles and Restart act as triggers: they fire on every edit and ignore the
      // value.
      case 'KillAllParticles':
        system.killAllParticles();
        return true;
      case 'Restart':
        system.restart();
        return true;
      case 'ShowHelper':
        this.showHelper(value === true);
        return true;
      default:
        return false;
    }
  }

  private _applyItemField(system: ParticleSystemCore, fields: ParticleRecord, name: string, value: unknown): boolean {
    // The particle count is fixed when the controller is constructed, so it cannot be changed on a
    // running one.
    if (name === 'MaxParticles' || name === 'ParticleTexture') {
      this._recreate();
      return true;
    }
    // These fields are accepted without any effect on the controller.
    if (name === 'ParticleType' || INERT_FIELDS.has(name)) {
      if (name === 'Force') console.log('Particles: the field Force is not implemented');
      return true;
    }
    if (name === 'EmitAllAtOnce') {
      // The respawn flag has to be current before the burst is emitted. Turning the field off only
      // resumes the steady emission.
      if (value === true) {
        system.respawnFlag = fields.Respawn === true;
        system.emitAllParticles();
      }
      system.isEmitting = value !== true;
      return true;
    }
    if (name === 'Respawn') {
      system.respawnFlag = value === true;
      return true;
    }
    if (EMITTER_FIELDS.has(name)) {
      this._applyEmitterField(system, fields, name, value);
      return true;
    }
    const setter = FIELD_SETTERS[name];
    // An unknown name returns false, and `updateEvent` then falls back to the base class's answer.
    if (!setter) return false;
    setter(system, value, fields);
    // The emitter's transform is sent again, so that it is applied under the new coordinate
    // system.
    if (name === 'SystemCoordinates') this.updateEmitterPosition(this.getFieldValue<TransformRecord | null>('Transform', null));
    // A new limit starts the effect over, and `isRunning` is set first whatever state the
    // controller had reached. With neither play nor preview on, only the value is stored.
    if ((name === 'MaximumEmissions' || name === 'Duration') && (this.isRunning || this.isRunningPreview)) {
      system.isRunning = true;
      system.restart();
    }
    if (name === 'NormalsVelocity') system.restart();
    if (PREVIEW_FIELDS.has(name)) this._preview();
    if (NOISE_PREVIEW_FIELDS.has(name)) this._logFailure(system.generateNoisePreview(), 'noise picture');
    return true;
  }

  private _applyEmitterField(system: ParticleSystemCore, fields: ParticleRecord, name: string, value: unknown): void {
    // The wire shape is kept here, because its geometry depends on the shape and sizes and not on
    // this type.
    if (name === 'EmitterTypeSurfaceVolumeNormal' || name === 'EmitterTypeSurfaceVolume') {
      const options = createEmitterOptions(fields);
      system.setEmitter(options.shape ?? '', typeof value === 'string' ? value.toLowerCase() : null, options);
      system.restart();
      return;
    }
    if (name === 'EmitterShape') {
      const options = createEmitterOptions(fields);
      // The new shape is taken from the edit itself, and the type and sizes from the item's
      // record.
      system.setEmitter(String(value).toLowerCase(), options.type, options);
    } else {
      // The options are read from the record, so the new value has to be in it first. An
      // EmitterRadius changed from 2 to 3 would otherwise build the emitter with 2 again.
      fields[name] = value;
      const options = createEmitterOptions(fields);
      system.setEmitter(options.shape ?? '', options.type, options);
    }
    system.restart();
    this._createParticleHelper();
  }

  private _recreate(): void {
    // Nobody awaits the recreate, so its failure is caught and logged here.
    this.recreate().catch((err: unknown) => console.error('Error recreating particles ' + this.getId() + ':', err));
  }

  /** Places the container and the emitter by a Transform value. */
  updateEmitterPosition(transform: TransformRecord | null | undefined): void {
    if (!transform) return;
    // The container is moved first and then read back, so the emitter gets the same position,
    // rotation and scale as the scene. Without a controller only the container moves.
    this.setTransform(transform);
    const system = this.system;
    if (!system) return;
    const container = this.container;
    system.updateEmitterTransform({
      position: new Vector3().copy(container.position),
      rotation: { x: container.quaternion.x, y: container.quaternion.y, z: container.quaternion.z, w: container.quaternion.w },
      scale: new Vector3().copy(container.scale),
    });
  }

  // ---- helper ----

  private _createParticleHelper(): void {
    // The old wire shape is removed and disposed first, so the container never holds two of them
    // and none is left behind if the new one cannot be made.
    if (this.particleHelper) {
      this.container.remove(this.particleHelper);
      this.particleHelper.dispose();
      this.particleHelper = null;
    }
    const fields = this.particleData?.getObject();
    const options = fields ? createEmitterOptions(fields) : null;
    if (!options?.shape) {
      console.warn('ParticleHelper: Missing shape data');
      return;
    }
    const mesh = this.mesh;
    if (!mesh) return;
    // Brings the box's world matrix up to date, parents included, before the wire shape starts to
    // refer to it.
    mesh.updateWorldMatrix(true, false);
    this.particleHelper = new ParticlesHelper(mesh, options.shape, options, 0xffffff);
    this.particleHelper.visible = this.getFieldValue('ShowHelper') === true;
    this.container.add(this.particleHelper);
  }

  showHelper(on: boolean): void {
    if (this.particleHelper) this.particleHelper.visible = on;
  }

  // ---- running ----

  runPreview(on: boolean): void {
    const system = this.system;
    // Without a controller the preview flags stay as they were.
    if (!system) return;
    this.previewEnabled = on;
    this.isRunningPreview = on;
    system.isRunning = on;
    if (on) {
      // Starting the preview also ends a pause, since a paused controller would show no progress.
      system.isPaused = false;
      system.showParticles();
    } else {
      system.hideParticles();
    }
    system.restart();
  }

  override play(): void {
    super.play();
    const system = this.system;
    // Recorded before the early return below, so that stop knows the earlier state even if play
    // started nothing.
    this._previewWasRunningBeforePlay = this.isRunningPreview;
    this._pausedBeforePlay = system?.isPaused ?? this._builtPause;
    // A paused or inactive effect is not started by play. `resume` only clears the pause.
    if (!system || !this.active || system.isPaused) return;
    this.isRunning = true;
    this.isRunningPreview = this.previewEnabled;
    system.isRunning = true;
    system.showParticles();
    system.restart();
  }

  /**
   * Ends play with the effect the item's fields describe, running as it did before play: scripts
   * change the controller behind the fields, so it is built anew rather than restarted. A
   * controller paused when play stops is left as it is.
   */
  override stop(): void {
    super.stop();
    // This test comes before any flag is changed, so a paused effect keeps its running state as
    // well as its controller.
    if (this.system?.isPaused) return;
    this.isRunning = false;
    const preview = this._previewWasRunningBeforePlay;
    this._previewWasRunningBeforePlay = false;
    if (!this.particleData) return;
    // The rebuild calls `runPreview` with the value from creation and overwrites the setting. If
    // the preview was switched on after a creation with it off, the setting would be lost without
    // this copy.
    const previewEnabled = this.previewEnabled;
    this._startRebuild();
    this.previewEnabled = previewEnabled;
    const system = this.system;
    if (!system) return;
    // The state from before play replaces what the rebuild has just set.
    this.isRunningPreview = preview;
    system.isRunning = preview;
    if (preview) system.showParticles();
    else system.hideParticles();
    // Written after the rebuild, because a preview started there clears the pause.
    system.isPaused = this._pausedBeforePlay;
    system.restart();
    // The rebuild made a new wire shape and looked only at ShowHelper, so an inactive element has
    // to hide it here.
    this.showHelper(this.active && this.getFieldValue('ShowHelper') === true);
  }

  override pause(): void {
    if (this.system) this.system.isPaused = true;
  }

  override resume(): void {
    if (this.system) this.system.isPaused = false;
  }

  override async updateActive(): Promise<void> {
    // The base class goes first, and the active state is read after it has finished.
    await super.updateActive();
    const active = this.active && this.allAncestorsAreActive();
    this.runPreview(active);
    this.showHelper(this.active && this.getFieldValue('ShowHelper') === true);
  }

  /** The effect runs while the element and its ancestors are active and it runs or previews. */
  override async updateParticleSystemPreview(recursive = false): Promise<void> {
    await super.updateParticleSystemPreview(recursive);
    const system = this.system;
    if (!system) return;
    // Both branches write `isPaused`, so an earlier pause does not outlast this call.
    if (this.active && this.allAncestorsAreActive() && (this.isRunning || this.isRunningPreview)) {
      system.isRunning = true;
      system.isPaused = false;
      system.showParticles();
      system.restart();
    } else {
      system.isRunning = false;
      system.isPaused = true;
      system.hideParticles();
    }
  }

  // ---- teardown ----

  /** A rebuild releases the controller and the helper; the element's end also ends its subscriptions and its wait for the item. */
  override destroy(flag = false, withChildren = false, keepListener = false): void {
    this.destroyEmitter();
    if (this.particleHelper) {
      this.container.remove(this.particleHelper);
      this.particleHelper.dispose();
      this.particleHelper = null;
    }
    if (this.mesh) {
      // Creation makes a new box each time, so the old geometry and material are freed on every
      // teardown, rebuilds included.
      this.mesh.geometry.dispose();
      (this.mesh.material as MeshBasicMaterial).dispose();
    }
    // Read before the base class runs, because its teardown takes the element out of the
    // selection.
    const deselected = keepListener && this.selected;
    super.destroy(flag, withChildren, keepListener);
    // Read after the base class, since the removal itself may change the count. `_selectAgain`
    // compares against this value.
    this._deselectedByRebuild = deselected ? (this.engine.activeSceneGraphCollection?.selectionCount ?? null) : null;
    if (keepListener) return;
    // Ends a wait still in progress, which holds the old signal. The fresh controller allows the
    // same element to be created again.
    this._readiness.abort(new Error('Particle element ' + this.getId() + ' was destroyed'));
    this._readiness = new AbortController();
    this._unsubscribe();
    this._textureItem?.$off('item:objectUpdated', this._onTextureUpdated, this);
    this._textureItem = null;
    this._releaseParticleData();
  }
}
