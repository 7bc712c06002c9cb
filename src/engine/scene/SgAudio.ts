import { Audio as Sound, AudioListener, type Object3D, type PositionalAudio } from 'three';
import type { ItemRecord } from '../core/runtimeTypes';
import type { Item } from '../core/Item';
import { Audio } from '../assets/Audio';
import type { AudioCollection } from '../assets/AudioCollection';
import { SgItem, type BuildStep } from '../render/sceneGraph/SgItem';

/** The sound objects an audio element plays: plain or positional. */
export type SoundObject = Sound<GainNode> | PositionalAudio;

const PROPERTY_FIELDS: ReadonlySet<string> = new Set([
  'Loop', 'LoopSection', 'LoopStart', 'LoopEnd', 'Duration', 'Detune', 'Volume', 'Offset', 'Panning', 'PlaybackRate',
]);

/**
 * A sound without position, fed by an Audio item or one entry of an Audio
 * Collection, that starts by itself when the project plays and `Autoplay` is on.
 */
export class SgAudio extends SgItem {
  audio: SoundObject | null = null;
  stereoPanner: StereoPannerNode | null = null;
  isPaused = false;
  audioCollection: AudioCollection | null = null;
  audioItem: Item | null = null;
  /** The Audio item of `SourceType` "Single", held while the element shows it. */
  private _singleItem: Item | null = null;
  /** The buffer the sound plays; the sound keeps its last one, which must not play once its item lost it. */
  private _buffer: AudioBuffer | null = null;
  private readonly _takeBuffer = (): void => this._applyBuffer();
  private readonly _onCollectionUpdated = (): void => this._collectionChanged();

  override getType(): string {
    return 'Audio';
  }

  override getObject(): Object3D | null {
    return this.audio;
  }

  override setObject(object: Object3D | null): void {
    this.audio = object instanceof Sound ? object : null;
  }

  override enumerateItemChildren(): unknown[] {
    const type = this.getFieldValue<unknown>('SourceType', null);
    if (type === 'Single') return [this._singleItem ?? this.getFieldValue('AudioItem', null)];
    if (type === 'Collection') return [this.audioItem ?? this.getFieldValue('AudioCollectionItem', null)];
    throw new Error('Unknown source type ' + String(type));
  }

  /** The engine's listener, or none on a page without audio output. */
  protected _listener(): AudioListener | null {
    const listener = this.engine.audio?.getListener();
    return listener instanceof AudioListener ? listener : null;
  }

  /** Makes the sound bound to the listener; positional audio makes its own kind. */
  protected _makeSound(listener: AudioListener): SoundObject {
    return new Sound<GainNode>(listener);
  }

  override create(): BuildStep {
    return this.recreateObject(() => {
      const sound = this._buildSound();
      if (!sound) return;
      this._loadSource().catch((err: unknown) => console.error('Could not load the sound of ' + this.getId() + ':', err));
    });
  }

  /** Makes the sound with its panner and properties; none without audio output. */
  protected _buildSound(): SoundObject | null {
    const listener = this._listener();
    this._buffer = null;
    if (!listener) return null;
    const sound = this._makeSound(listener);
    this.audio = sound;
    this.setIdAndName();
    this.stereoPanner = sound.context.createStereoPanner();
    sound.setFilter(this.stereoPanner);
    this._applyPlacement(sound);
    this._applyProperties();
    return sound;
  }

  /** Positional properties of the sound; a plain sound has none. */
  protected _applyPlacement(_sound: SoundObject): void {}

  /** Loop, section, offset, duration, detune, panning, volume and rate from the fields. */
  protected _applyProperties(): void {
    const sound = this.audio;
    if (!sound) return;
    const section = this.getFieldValue('LoopSection') === true;
    sound.setLoop(this.getFieldValue('Loop') === true);
    sound.setLoopStart(section ? this._number('LoopStart', 0) : 0);
    sound.setLoopEnd(section ? this._number('LoopEnd', 0) : 0);
    sound.offset = this._number('Offset', 0);
    const duration = this._number('Duration', 0);
    sound.duration = duration > 0 ? duration : undefined;
    sound.setDetune(this._number('Detune', 0));
    this.stereoPanner?.pan.setValueAtTime(this._number('Panning', 0), sound.context.currentTime);
    sound.setVolume(this._number('Volume', 1));
    sound.setPlaybackRate(this._number('PlaybackRate', 1));
  }

  protected _number(name: string, fallback: number): number {
    const value = this.getFieldValue<unknown>(name, undefined);
    return typeof value === 'number' ? value : fallback;
  }

  /** Loads the sound's source anew: the single Audio item or the chosen entry of the collection. */
  protected async _loadSource(): Promise<void> {
    this._releaseSource();
    const type = this.getFieldValue<unknown>('SourceType', null);
    if (type === 'Single') {
      const link = this.getFieldValue<ItemRecord | null>('AudioItem', null);
      if (!link || typeof link !== 'object') return;
      const item = await this.loadingManager.loadAudio(this.referenceId, link);
      this._singleItem = item;
      this._follow(item);
    } else if (type === 'Collection') {
      const link = this.getFieldValue<ItemRecord | null>('AudioCollectionItem', null);
      if (!link || typeof link !== 'object') return;
      const collection = (await this.loadingManager.loadAudioCollection(this.referenceId, link)) as AudioCollection;
      this.audioCollection = collection;
      collection.$on('item:audioCollectionUpdated', this._onCollectionUpdated, this);
      this._fillEntryOptions();
      this._chooseEntry(this.getFieldValue<string>('AudioCollectionEntry', ''));
    }
  }

  /** Stops the sound and lets the collection or the single item go. */
  private _releaseSource(): void {
    this._stopSound();
    this._unfollow();
    const collection = this.audioCollection;
    if (collection) {
      collection.$off('item:audioCollectionUpdated', this._onCollectionUpdated, this);
      this.loadingManager.unload(this.referenceId, collection);
      this.audioCollection = null;
    }
    if (this._singleItem) {
      this.loadingManager.unload(this.referenceId, this._singleItem);
      this._singleItem = null;
    }
  }

  private _fillEntryOptions(): void {
    const field = this.getField('AudioCollectionEntry');
    if (field) field.options = this.audioCollection?.getDisplayEntries() ?? [];
  }

  /** Plays from the entry of the display name; a name of no entry keeps the current choice. */
  private _chooseEntry(name: string): void {
    const collection = this.audioCollection;
    const id = collection ? collection.getIdFromDisplayName(name) : null;
    const item = id && collection ? collection.getAudioFromId(id) : null;
    if (item) this._follow(item);
  }

  private _collectionChanged(): void {
    this._fillEntryOptions();
    const item = this.audioItem;
    const collection = this.audioCollection;
    if (!item || !collection) return;
    const found = collection.findAudioByInstanceId(item.instanceId);
    if (found) {
      this.setFieldValue('AudioCollectionEntry', collection.getDisplayNameFromAudio(found) ?? '');
    } else {
      this._unfollow();
      this.setFieldValue('AudioCollectionEntry', '');
    }
  }

  private _follow(item: Item): void {
    if (this.audioItem !== item) this._unfollow();
    this.audioItem = item;
    item.$on('item:objectUpdated', this._takeBuffer, this);
    this._applyBuffer();
  }

  private _unfollow(): void {
    this.audioItem?.$off('item:objectUpdated', this._takeBuffer, this);
    this.audioItem = null;
  }

  /** Gives the sound the followed item's decoded buffer, or clears it. */
  private _applyBuffer(): void {
    const sound = this.audio;
    if (!sound) return;
    const item = this.audioItem;
    const buffer = item instanceof Audio ? item.getObject() : null;
    if (!buffer) {
      this._stopSound();
      this._buffer = null;
    } else if (buffer !== this._buffer) {
      this._buffer = buffer;
      sound.setBuffer(buffer);
    }
  }

  private _stopSound(): void {
    const sound = this.audio;
    if (sound?.isPlaying) sound.stop();
    this.isPaused = false;
  }

  /** Starts the sound when it is there, active, playing, on `Autoplay` and has a buffer. */
  private _startIfDue(): void {
    const sound = this.audio;
    if (!sound || !this._buffer || sound.isPlaying) return;
    if (!this.isActive() || !this._isPlaying || this.getFieldValue('Autoplay') !== true) return;
    sound.play();
  }

  override play(): void {
    super.play();
    this._startIfDue();
  }

  override stop(): void {
    super.stop();
    this._stopSound();
  }

  override pause(): void {
    super.pause();
    if (!this.audio?.isPlaying) return;
    this.isPaused = true;
    this.audio.pause();
  }

  override resume(): void {
    super.resume();
    if (!this.isPaused) return;
    this.isPaused = false;
    this.audio?.play();
  }

  override onSceneActivated(): void {
    super.onSceneActivated();
    this._startIfDue();
  }

  override onSceneDeactivated(): void {
    super.onSceneDeactivated();
    this._stopSound();
  }

  override updateEvent(name: string, value: unknown, type?: string, oldValue?: unknown): boolean {
    if (super.updateEvent(name, value, type, oldValue)) return true;
    if (name === 'SourceType' || name === 'AudioItem' || name === 'AudioCollectionItem') {
      this.recreate().catch((err: unknown) => console.error('Could not rebuild audio element ' + this.getId() + ':', err));
    } else if (name === 'AudioCollectionEntry') {
      this._chooseEntry(typeof value === 'string' ? value : '');
    } else if (name === 'Autoplay') {
      // The start condition reads the field; a sound never starts by itself in the editor.
    } else if (PROPERTY_FIELDS.has(name)) {
      this._applyProperties();
    } else {
      return false;
    }
    return true;
  }

  override destroy(flag = false, withChildren = false, keepListener = false): void {
    const sound = this.audio;
    this._releaseSource();
    super.destroy(flag, withChildren, keepListener);
    // Every build makes a new sound: the old one leaves the listener.
    sound?.gain.disconnect();
    this.stereoPanner = null;
    const entry = this.getField('AudioCollectionEntry');
    if (entry) entry.options = [];
  }
}
