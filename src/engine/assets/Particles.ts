import { announce } from '../../model/announce';
import { FieldUtils } from '../core/FieldUtils';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import type { ItemRecord } from '../core/runtimeTypes';
import { FORWARDED_PARTICLE_FIELDS } from './particleFields';

/** The flat record a particle system is built from: every field value, plus the loaded mesh or texture it draws with. */
export type ParticleRecord = Record<string, unknown> & { ParticleMeshItem?: Item; ParticleTextureItem?: Item };

type LinkedEntry = 'ParticleMeshItem' | 'ParticleTextureItem';

const READY_POLL_MS = 100;

/**
 * The runtime item of a Particles item: its settings as one record for the
 * particle system, the mesh or texture the effect draws with, and every later
 * field edit forwarded as `particlesystem:fieldUpdated`.
 */
export class Particles extends Item {
  particles: ParticleRecord | null = null;
  /** Ends the waits for linked items when the item goes. */
  private _waits = new AbortController();

  override getType(): string {
    return 'Particles';
  }

  override getObject(): ParticleRecord | null {
    return this.particles;
  }

  override isReadyForUse(): boolean {
    return this.state === ItemState.Finished;
  }

  override async create(): Promise<Particles> {
    await this.destroy();
    this._waits = new AbortController();
    this._loadingManagerProgress(LoadingProgress.CREATED);
    this.state = ItemState.Created;
    return this;
  }

  override async load(): Promise<void> {
    this._loadingManagerProgress(LoadingProgress.LOADING);
    this.particles = FieldUtils.getFieldJSON(this);
    if (!(await this._untilGone(this.loadLinkedData()))) return;
    this._loadingManagerReady(this._getLoadingManagerId());
    this._loadingManagerProgress(LoadingProgress.DONE, undefined, this._getLoadingManagerId());
    this.state = ItemState.Finished;
    announce(this, 'item:objectUpdated', this);
  }

  /** Loads the mesh or the texture that `ParticleType` asks for; an item stored before stays in the record. */
  async loadLinkedData(): Promise<void> {
    const type = String(this.getFieldValue('ParticleType') ?? '').toLowerCase();
    if (type === 'mesh') await this.loadAndStoreMesh('ParticleMesh', 'ParticleMeshItem');
    else if (type === 'texture' || type === 'sprite') await this.loadAndStoreTexture('ParticleTexture', 'ParticleTextureItem');
  }

  loadAndStoreMesh(fieldName: string, entryName: LinkedEntry): Promise<void> {
    return this._loadAndStore(fieldName, entryName, (manager, record) => manager.loadMesh(this.getId(), record));
  }

  loadAndStoreTexture(fieldName: string, entryName: LinkedEntry): Promise<void> {
    return this._loadAndStore(fieldName, entryName, (manager, record) => manager.loadImage(this.getId(), record));
  }

  /**
   * Loads the item linked in the field under this item's id, waits until it is ready
   * and stores it under the entry; a cleared link releases the stored item.
   */
  private async _loadAndStore(
    fieldName: string,
    entryName: LinkedEntry,
    load: (manager: NonNullable<Item['engine']['loadingManager']>, record: ItemRecord) => Promise<Item>,
  ): Promise<void> {
    const manager = this.engine.loadingManager;
    if (!manager) throw new Error('No loading manager to load ' + fieldName + ' of ' + this.getId());
    const link = this.getFieldValue(fieldName);
    if (!link || typeof link !== 'object') {
      this._release(entryName);
      return;
    }
    const signal = this._waits.signal;
    const loaded = await load(manager, link as ItemRecord);
    await FieldUtils.waitForItem(loaded, READY_POLL_MS, signal);
    if (!this.particles) return;
    const previous = this.particles[entryName];
    if (previous && previous !== loaded) manager.unload(this.getId(), previous);
    this.particles[entryName] = loaded;
  }

  private _release(entryName: LinkedEntry): void {
    const stored = this.particles?.[entryName];
    if (!stored) return;
    delete this.particles?.[entryName];
    this.engine.loadingManager?.unload(this.getId(), stored);
  }

  /** True once the step ended; false when the item went while it waited. */
  private async _untilGone(step: Promise<void>): Promise<boolean> {
    try {
      await step;
      return true;
    } catch (err) {
      if (this._waits.signal.aborted) return false;
      throw err;
    }
  }

  _getLoadingManagerId(): string {
    return this.getId();
  }

  override updateEvent(field: string | undefined, value: unknown): boolean {
    const name = field ?? '';
    if (this.particles) this.particles[name] = value;
    if (name === 'ParticleType') {
      this._relink(this.loadLinkedData());
    } else if (name === 'ParticleTexture') {
      this._relink(this.loadAndStoreTexture('ParticleTexture', 'ParticleTextureItem'), () => announce(this, 'particlesystem:fieldUpdated', name, value));
    } else if (FORWARDED_PARTICLE_FIELDS.has(name)) {
      announce(this, 'particlesystem:fieldUpdated', name, value);
    } else {
      console.warn('Unknown Particles Field: ' + name);
      return false;
    }
    return true;
  }

  /** Announces the new record once the relinked item is there, then runs `after`. */
  private _relink(step: Promise<void>, after?: () => void): void {
    this._untilGone(step)
      .then((done) => {
        if (!done) return;
        announce(this, 'item:objectUpdated', this);
        after?.();
      })
      .catch((err: unknown) => console.error('Could not load the linked data of particles ' + this.getId() + ':', err));
  }

  override async destroy(): Promise<void> {
    this._waits.abort(new Error('Particles ' + this.getId() + ' was destroyed'));
    this._release('ParticleMeshItem');
    this._release('ParticleTextureItem');
    this.particles = null;
    this._loadingManagerUpdateInfo(this._getLoadingManagerId());
    if (this.state !== ItemState.None) this.state = ItemState.Destroyed;
  }
}
