/*
 * Turns the file behind an item's id into a decoded `AudioBuffer` and tells listeners when it is
 * there. `create` only clears the old buffer and sets the state; `load` starts the work that fills
 * `sound`, which both `getObject` and `isReadyForUse` read. A resolved `load` promise therefore
 * says nothing about the buffer.
 */
import { AudioLoader } from 'three';
import { announce } from '../../model/announce';
import { Item } from '../core/Item';
import { ItemState, LoadingProgress } from '../core/itemEnums';
import { assetRendererOf } from './assetContracts';

/** The runtime item of an Audio item: the decoded buffer of its file. */
export class Audio extends Item {
  sound: AudioBuffer | null = null;

  override getType(): string {
    return 'Audio';
  }

  override getObject(): AudioBuffer | null {
    return this.sound;
  }

  override isReadyForUse(): boolean {
    return !!this.sound;
  }

  override async create(): Promise<Audio> {
    await this.destroy();
    this.state = ItemState.Created;
    return this;
  }

  /** Starts fetching and decoding and returns at once; the buffer is announced with `item:objectUpdated`. */
  override async load(): Promise<void> {
    this._fetchAndDecode().catch((err: unknown) => {
      console.error('Could not load audio ' + this.getName() + ' (' + this.getId() + '):', err);
      this.state = ItemState.Error;
    });
  }

  private async _fetchAndDecode(): Promise<void> {
    const fetched = await this.preloadAndReturnUrl(this.getId(), { returnObjectUrlAlso: true });
    if (fetched) {
      // A plain string is used as it stands; from an object the object URL wins, and `url` serves
      // when that is empty or absent.
      const source = typeof fetched === 'string' ? fetched : fetched.objectUrl || fetched.url;
      this.sound = await new AudioLoader(assetRendererOf(this)?.loadingManager).loadAsync(source);
    }
    // Runs even when no URL came back, so `Finished` can go with a null `sound`; the events below
    // are announced only with a buffer.
    this._loadingManagerProgress(LoadingProgress.DONE);
    this._loadingManagerUpdateInfo();
    this.state = ItemState.Finished;
    if (!this.sound) return;
    announce(this.engine.eventBus, 'item:contentUpdated', this);
    announce(this, 'item:objectUpdated', this);
  }

  override async destroy(): Promise<void> {
    this.sound = null;
  }
}
