import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoTexture } from 'three';
import { ItemState } from '../core/itemEnums';
import { settle, useAssetTestRig, type AssetTestRig } from '../testing/assetTestRig';
import { StandInVideo } from './testing/StandInVideo';
import { Video } from './Video';

const useRig = useAssetTestRig();
let rig: AssetTestRig;
let logs: { level: string; text: string }[];
beforeEach(() => {
  rig = useRig();
  logs = [];
  for (const level of ['error', 'warn'] as const) {
    // Arguments are joined by a space, as one text per call, so expectations compare whole
    // messages. Nothing reaches the real console.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push({ level, text: args.map(String).join(' ') }));
  }
});
afterEach(() => {
  // Undoes the `document` and `MediaError` stubs of the loading tests, which would otherwise leak
  // into later tests.
  vi.unstubAllGlobals();
});

async function videoItem(id = 'video0000001'): Promise<Video> {
  const record = await rig.record({ _id: id, name: 'Clip', type: 'Video', filesize: 10 });
  return new Video(record, rig.engine);
}

/** A video item whose element has started, `duration` seconds long. */
async function playingVideo(duration: number): Promise<{ video: Video; element: StandInVideo }> {
  const video = await videoItem();
  const element = new StandInVideo().attachTo(video);
  element.duration = duration;
  return { video, element };
}

describe('seeking a Video item', () => {
  // Each row gives duration in seconds, time in milliseconds, the expected position in seconds and
  // the logs. The position is 7 beforehand, so an expected 7 means the seek was refused. Finite
  // times out of range only warn and are still set: 5000 / 1000 gives 5 on a 3-second video.
  // Infinity gives the duration, 3.
  it.each([
    ['a time inside the video', 3, 1500, 1.5, []],
    ['5000 ms on a 3-second video', 3, 5000, 5, [{ level: 'warn', text: 'Set time is bigger than video texture duration\nSet time: 5000ms\nVideo duration: 3000ms' }]],
    ['a negative time', 3, -500, -0.5, [{ level: 'warn', text: 'Set time is less than zero\nSet time: -500ms' }]],
    ['an endless time, to the end', 3, Infinity, 3, [{ level: 'warn', text: 'Set time is bigger than video texture duration\nSet time: Infinityms\nVideo duration: 3000ms' }]],
    ['a duration not yet known', NaN, 1000, 7, [{ level: 'error', text: 'Video duration unknown' }]],
    ['a streaming video', Infinity, 1000, 7, [{ level: 'error', text: 'Cannot determine video duration. Video is streaming' }]],
    ['a time that is text', 3, 'soon', 7, [{ level: 'error', text: 'Time parameter is not a number: soon' }]],
    ['no time', 3, undefined, 7, [{ level: 'error', text: 'Time parameter is not a number: undefined' }]],
  ])('by milliseconds: %s', async (_case, duration, time, seconds, expected) => {
    const { video, element } = await playingVideo(duration);
    element.currentTime = 7;
    video.setTimeAbsolute(time);
    expect(element.currentTime).toBe(seconds);
    expect(logs).toEqual(expected);
  });

  // The fraction becomes milliseconds before the shared seek: 0.5 * 10 * 1000 = 5000, which sets 5
  // seconds. Text is handed on unchanged, so the number check of the absolute seek reports it.
  it.each([
    [0.5, 10, 5, []],
    [0.5, NaN, 7, ['Video duration unknown']],
    [0.5, Infinity, 7, ['Cannot determine video duration. Video is streaming']],
    ['half', 10, 7, ['Time parameter is not a number: half']],
  ])('by the fraction %j of a %s-second video', async (fraction, duration, seconds, errors) => {
    const { video, element } = await playingVideo(duration);
    element.currentTime = 7;
    video.setTimeRelative(fraction);
    expect(element.currentTime).toBe(seconds);
    expect(logs.map((l) => l.text)).toEqual(errors);
  });

  it('before the element has started, logs that there is no source for each operation', async () => {
    const video = await videoItem();
    video.vPlay();
    video.vPause();
    video.setTimeAbsolute(1000);
    video.setTimeRelative(0.5);
    // One message per call: the relative seek returns as soon as it finds no source, before it
    // would reach the absolute seek and log a second time.
    expect(logs).toEqual(Array.from({ length: 4 }, () => ({ level: 'error', text: 'No video source found' })));
  });

  it('plays from the start when the project plays and stands at the start when it stops', async () => {
    const { video, element } = await playingVideo(10);
    // Moves away from the start, so that the 0 below can only come from the seek in `play`.
    element.currentTime = 4;
    await video.play();
    expect([element.paused, element.currentTime]).toEqual([false, 0]);
    element.currentTime = 4;
    await video.stop();
    expect([element.paused, element.currentTime]).toEqual([true, 0]);
  });
});

describe('loading a Video item', () => {
  let element: StandInVideo;
  beforeEach(() => {
    element = new StandInVideo();
    // Must be in place before a load, which creates its element through `document.createElement`.
    // Handing out the known element lets the tests fire events on it.
    vi.stubGlobal('document', { createElement: (tag: string) => (tag === 'video' ? element : null) });
    // With this method present the item asks for a secure URL instead of using the fallback it was
    // given; the id in the result shows up in `src`.
    Object.assign(rig.engine.apiClient, { requestSecureDownload: async (id: string) => 'secure://' + id });
    rig.files.set('video0000001', 'memory-file');
  });

  async function load(): Promise<Video> {
    const record = await rig.record({ _id: 'video0000001', name: 'Clip', type: 'Video', filesize: 10 });
    const video = (await rig.engine.loadingManager.loadImageCompositionOrVideo('test', record)) as Video;
    // The source is set only after the awaited URL request, and the listeners are attached before
    // that. Once `src` is filled, a test can fire events without losing them.
    await settle(() => element.src !== '');
    return video;
  }

  it('plays a muted looping element from a secure URL and delivers a video texture at its first start, paused in the editor', async () => {
    const video = await load();
    expect(video).toBeInstanceOf(Video);
    expect(video.getType()).toBe('Video');
    expect([element.src, element.crossOrigin, element.muted, element.loop]).toEqual(['secure://video0000001', 'anonymous', true, true]);
    expect(video.getObject()).toBeNull();
    const updates: unknown[] = [];
    video.$on('item:objectUpdated', () => updates.push(video.getObject()), 'test');
    element.start();
    await settle(() => video.state === ItemState.Finished);
    expect(video.getObject()).toBeInstanceOf(VideoTexture);
    expect(video.getObject()?.image).toBe(element);
    // The set allows repeated announcements, but each must already show the final texture, and at
    // least one must have come.
    expect(new Set(updates)).toEqual(new Set([video.getObject()]));
    expect(element.paused).toBe(true);
    expect(video.video).toBe(element);
  });

  it('where the element reports its frames, delivers the texture and pauses only once the first frame is there', async () => {
    const frames: (() => void)[] = [];
    // The presence of this function makes the item wait for a frame. `push` returns the new
    // length, 1 here, which serves as the request handle.
    Object.assign(element, { requestVideoFrameCallback: (callback: () => void) => frames.push(callback), cancelVideoFrameCallback: vi.fn() });
    const video = await load();
    element.start();
    // The condition never holds, so this only gives pending work a chance to run before checking
    // that nothing was delivered.
    await settle(() => false, 5);
    expect([video.getObject(), element.paused, frames.length]).toEqual([null, false, 1]);
    // Presents the first frame: the item pauses the element, then resolves the load with the
    // texture.
    frames[0]();
    await settle(() => video.isReadyForUse());
    expect(video.getObject()).toBeInstanceOf(VideoTexture);
    expect(element.paused).toBe(true);
  });

  it('keeps running when the element starts while the project plays', async () => {
    // Set before the start, because the item asks the player at delivery whether to pause the
    // element.
    vi.spyOn(rig.engine.player, 'isPlaying').mockReturnValue(true);
    const video = await load();
    element.start();
    await settle(() => video.isReadyForUse());
    expect(element.paused).toBe(false);
  });

  it('ends in Error when the file cannot be played, so that a wait for it ends', async () => {
    vi.stubGlobal('MediaError', { MEDIA_ERR_NETWORK: 2 });
    const video = await load();
    // Code 4 differs from the stubbed network code 2, so the load is rejected at once instead of
    // considering a new URL. The element's message takes precedence over the bare code in the
    // error text.
    element.error = { code: 4, message: 'format not supported' };
    element.dispatchEvent(new Event('error'));
    await expect(rig.engine.loadingManager.waitUntilFinished(video)).rejects.toThrow();
    expect(video.state).toBe(ItemState.Error);
    expect(logs.map((l) => l.text).join('\n')).toContain('Video video0000001 cannot be played: format not supported');
  });

  it('on destroy stops and releases the element, frees the texture and no longer follows the element', async () => {
    const video = await load();
    element.start();
    await settle(() => video.isReadyForUse());
    // Taken before `destroy`, so the dispose listener sits on the texture that was in use.
    const texture = video.getObject() as VideoTexture;
    const disposed = vi.fn();
    texture.addEventListener('dispose', disposed);
    await video.destroy();
    expect(disposed).toHaveBeenCalled();
    expect([element.paused, element.src, element.load.mock.calls.length]).toEqual([true, '', 1]);
    // A start that still reached the item would set `video` again; null proves that the listeners
    // are gone.
    element.start();
    expect(video.video).toBeNull();
  });
});
