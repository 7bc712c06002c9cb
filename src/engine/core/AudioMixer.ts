import { AudioListener } from 'three';
import type { EventBus } from '../../model/EventBus';
import { announce } from '../../model/announce';
import type { AudioMixerService, MixerListener, MixerSound } from './serviceSeats';

export type { MixerListener, MixerSound } from './serviceSeats';

const FFT_SIZE = 512;

/** Makes the listener of the page's audio context; pages without audio get none. */
function createListener(): MixerListener | null {
  if (typeof globalThis.AudioContext !== 'function') return null;
  return new AudioListener();
}

/**
 * The engine's audio output: the one listener every audio element attaches to,
 * the user's master volume and mute, the scene's listener gain, a frequency
 * analysis of the output and sounds played by id.
 */
export class AudioMixer implements AudioMixerService {
  readonly listener: MixerListener | null;
  readonly analyser: AnalyserNode | null;
  readonly analysisData = new Uint8Array(FFT_SIZE / 2);
  masterVolume = 1;
  gain = 1;
  muted = false;
  readonly loadedSounds = new Map<string, MixerSound>();
  readonly playingSounds = new Map<string | number, MixerSound>();

  constructor(
    private readonly eventBus: EventBus,
    listener: MixerListener | null = createListener(),
  ) {
    this.listener = listener;
    this.analyser = listener ? listener.context.createAnalyser() : null;
    if (this.analyser && listener) {
      this.analyser.fftSize = FFT_SIZE;
      listener.gain.connect(this.analyser);
    }
  }

  getListener(): MixerListener | null {
    return this.listener;
  }

  setMasterVolume(value: number): void {
    this.masterVolume = Math.min(1, Math.max(0, value));
    this._applyGain();
  }

  getMasterVolume(): number {
    return this.masterVolume;
  }

  setMuted(flag: boolean): void {
    this.muted = Boolean(flag);
    this._applyGain();
    announce(this.eventBus, 'audio:muted:changed', this.muted);
  }

  getMuted(): boolean {
    return this.muted;
  }

  setGain(value: number): void {
    this.gain = value;
    this._applyGain();
  }

  /** The current byte frequency data of the output, low to high, in one reused buffer. */
  getAnalysis(): Uint8Array {
    this.analyser?.getByteFrequencyData(this.analysisData);
    return this.analysisData;
  }

  addLoadedSound(id: string, sound: MixerSound): void {
    this.loadedSounds.set(id, sound);
  }

  removeLoadedSound(id: string): void {
    this.loadedSounds.delete(id);
  }

  /** Plays a registered sound; answers its play id, nothing for an unknown sound. */
  playAudio(soundId: string, volume?: number, loop?: boolean): string | number | undefined {
    const sound = this.loadedSounds.get(soundId);
    if (!sound) {
      console.error('Sound not found: ' + soundId);
      return undefined;
    }
    const looping = loop ?? false;
    sound.loop = looping;
    // Only a missing volume means full volume: 0 is a silent play.
    sound.volume = volume ?? 1;
    const playId = sound.play();
    if (!looping) sound.on('end', () => this.playingSounds.delete(playId));
    this.playingSounds.set(playId, sound);
    return playId;
  }

  stopAudio(playId: string | number): void {
    const sound = this.playingSounds.get(playId);
    if (!sound) {
      console.log('AudioMixer: cannot stop audio, id not found: ' + playId);
      return;
    }
    sound.stop();
    this.playingSounds.delete(playId);
  }

  stopAll(): void {
    for (const sound of this.playingSounds.values()) sound.stop();
    this.playingSounds.clear();
  }

  seek(playId: string | number, milliseconds: number): void {
    this.playingSounds.get(playId)?.seek(milliseconds / 1000);
  }

  private _applyGain(): void {
    const total = this.muted ? 0 : this.masterVolume * this.gain;
    if (this.listener) this.listener.gain.gain.value = total;
    announce(this.eventBus, 'audio:volume:changed', this.masterVolume);
  }
}
