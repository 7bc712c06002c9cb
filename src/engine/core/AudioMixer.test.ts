/*
 * Exercises AudioMixer with a fake listener and fake sounds, so no Web Audio context is needed.
 * The tests read the gain node to see what the mixer wrote, and they end a play by calling the
 * handlers its sound has collected. Each test builds its own mixer, so volumes and plays do not
 * carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../model/EventBus';
import { AudioMixer, type MixerListener, type MixerSound } from './AudioMixer';

function fakeListener(): MixerListener & { analyser: { fftSize: number; getByteFrequencyData(data: Uint8Array): void } } {
  let round = 0;
  const analyser = {
    fftSize: 0,
    getByteFrequencyData(data: Uint8Array) {
      // The first reading fills the buffer with 1 and the next with 2, which tells a refreshed
      // buffer from a stale one.
      round++;
      data.fill(round);
    },
  };
  const gain = { gain: { value: 1 }, connect: vi.fn() };
  return { gain: gain as unknown as MixerListener['gain'], context: { createAnalyser: () => analyser as unknown as AnalyserNode }, analyser };
}

function fakeSound(): MixerSound & { ends: Array<() => void>; stops: number } {
  let plays = 0;
  const sound = {
    ends: [] as Array<() => void>,
    stops: 0,
    loop: false,
    volume: -1,
    on(_event: 'end', handler: () => void) {
      sound.ends.push(handler);
    },
    play: () => 'play' + ++plays,
    stop() {
      sound.stops++;
    },
    seek: vi.fn(),
  };
  return sound;
}

afterEach(() => vi.restoreAllMocks());

describe('AudioMixer', () => {
  it('limits the master volume to 0..1 and applies master × gain, 0 while muted', () => {
    const bus = new EventBus();
    const heard: Array<[string, unknown]> = [];
    bus.$on('audio:muted:changed', (v: unknown) => heard.push(['muted', v]));
    bus.$on('audio:volume:changed', (v: unknown) => heard.push(['volume', v]));
    const listener = fakeListener();
    const mixer = new AudioMixer(bus, listener);
    expect(listener.analyser.fftSize).toBe(512);
    mixer.setMasterVolume(1.5);
    expect(mixer.getMasterVolume()).toBe(1);
    mixer.setMasterVolume(-0.2);
    expect(mixer.getMasterVolume()).toBe(0);
    mixer.setMasterVolume(0.5);
    // 0.5 × 2 puts 1 on the gain node; only the master volume is limited, not the gain or the
    // product.
    mixer.setGain(2);
    expect(listener.gain.gain.value).toBe(1);
    heard.length = 0;
    mixer.setMuted(true);
    expect(listener.gain.gain.value).toBe(0);
    // The gain is applied before the mute is announced, so the volume event comes first. It
    // carries the master volume 0.5, not the silent output.
    expect(heard).toEqual([['volume', 0.5], ['muted', true]]);
    mixer.setMuted(false);
    expect(listener.gain.gain.value).toBe(1);
  });

  it('reuses one analysis buffer of 256 bins', () => {
    const mixer = new AudioMixer(new EventBus(), fakeListener());
    const first = mixer.getAnalysis();
    // Both calls return the same array, so the number has to be read out before the second call
    // overwrites it.
    const firstValue = first[0];
    const second = mixer.getAnalysis();
    expect(second).toBe(first);
    expect(second).toHaveLength(256);
    expect(second[0]).not.toBe(firstValue);
  });

  it.each([
    ['no volume', undefined, 1],
    ['volume 0 stays silent', 0, 0],
    ['volume 0.3', 0.3, 0.3],
  ])('plays a registered sound with %s', (_name, volume, expected) => {
    const mixer = new AudioMixer(new EventBus(), fakeListener());
    const sound = fakeSound();
    mixer.addLoadedSound('boom', sound);
    const id = mixer.playAudio('boom', volume);
    expect(sound.volume).toBe(expected);
    expect(sound.loop).toBe(false);
    expect(mixer.playingSounds.has(id!)).toBe(true);
    // Nothing ends by itself here; running the collected handlers is what removes the play id.
    sound.ends.forEach((end) => end());
    expect(mixer.playingSounds.has(id!)).toBe(false);
  });

  it('keeps a looping play until stopped, seeks in seconds and logs stopping an unknown play', () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const mixer = new AudioMixer(new EventBus(), fakeListener());
    const sound = fakeSound();
    mixer.addLoadedSound('music', sound);
    const id = mixer.playAudio('music', 1, true)!;
    // A looping play registers no end handler, so only stopAudio or stopAll takes it out of
    // playingSounds.
    expect(sound.ends).toHaveLength(0);
    mixer.seek(id, 1500);
    expect(sound.seek).toHaveBeenCalledWith(1.5);
    mixer.stopAudio('nope');
    expect(logs).toHaveBeenCalledWith('AudioMixer: cannot stop audio, id not found: nope');
    mixer.stopAll();
    expect(sound.stops).toBe(1);
    expect(mixer.playingSounds.size).toBe(0);
    expect(mixer.playAudio('missing')).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Sound not found: missing');
  });

  it('works without an audio system', () => {
    // The null must be passed explicitly, since leaving the argument out would run createListener.
    // Volume changes are then still announced, and the analysis is the untouched buffer of zeros.
    const mixer = new AudioMixer(new EventBus(), null);
    mixer.setMasterVolume(0.4);
    expect(mixer.getAnalysis()).toHaveLength(256);
  });
});
