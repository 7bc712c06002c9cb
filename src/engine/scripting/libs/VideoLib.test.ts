import { beforeEach, describe, expect, it } from 'vitest';
import { StandInVideo } from '../../assets/testing/StandInVideo';
import { Texture } from '../../assets/Texture';
import { Video } from '../../assets/Video';
import { useAssetTestRig } from '../../testing/assetTestRig';
import { usePrintingRig } from '../testing/printingRig';

const useItems = useAssetTestRig();
const lua = usePrintingRig();
let element: StandInVideo;
let videoHandle: number;
let otherHandle: number;

beforeEach(async () => {
  const items = useItems();
  const video = new Video(await items.record({ _id: 'video0000001', name: 'Clip', type: 'Video', filesize: 10 }), items.engine);
  element = new StandInVideo().attachTo(video);
  element.duration = 10;
  const picture = await items.record({ _id: 'image0000001', name: 'Picture', type: 'Image', filesize: 10 });
  const runtime = lua.rig.scriptEngine.scriptRuntime;
  // Registers an object and returns the bare id that Lua code can carry. No handle, or -1, stops
  // the setup here, so that a test never runs with a useless id.
  const handleId = (object: unknown): number => {
    const handle = runtime.makeObjectHandle(object);
    if (!handle || handle === -1) throw new Error('no handle');
    return handle.id;
  };
  videoHandle = handleId(video);
  otherHandle = handleId(new Texture(picture, items.engine));
});

describe('the video library', () => {
  it('plays, pauses and seeks the video item that a Lua Video stands for', async () => {
    const lines = await lua.printed(`
      local v = require('engine/items/video').new(${videoHandle})
      print(v:getType(), v._isVideo)
      v:play()
      v:setTimeAbsolute(2500)
      print('absolute')
      v:pause()
      v:setTimeRelative(0.75)`);
    expect(lines).toEqual(['Video\ttrue', 'absolute']);
    expect(element.play).toHaveBeenCalledOnce();
    expect(element.pause).toHaveBeenCalledOnce();
    // The relative seek comes last and wins: 0.75 of the 10 second duration is 7.5.
    expect(element.currentTime).toBe(7.5);
  });

  it('does nothing for a handle of another item or of nothing, and the Lua class refuses another object', async () => {
    // Messages are sent directly so that the engine side meets the wrong handles itself: first the
    // texture's, then 999, which stands for no object. The last print goes through the Lua class,
    // which checks `self` before sending.
    const lines = await lua.printed(`
      local internal = require('engine/_internal')
      for _, target in ipairs({ 'video.play', 'video.pause', 'video.setTimeAbsolute', 'video.setTimeRelative' }) do
        print(target, internal.sendMessage(target, { obj = ${otherHandle}, time = 1 }), internal.sendMessage(target, { obj = 999, time = 1 }))
      end
      local Video = require('engine/items/video')
      print(pcall(Video.play, require('engine/items/texture').new(${otherHandle})))`);
    expect(lines.slice(0, 4)).toEqual(['video.play\tnil\tnil', 'video.pause\tnil\tnil', 'video.setTimeAbsolute\tnil\tnil', 'video.setTimeRelative\tnil\tnil']);
    expect(lines[4]).toContain('self is not a Video object');
    // The element is untouched: no playback started, and the time is still 0 although `time = 1`
    // was sent.
    expect(element.play).not.toHaveBeenCalled();
    expect(element.currentTime).toBe(0);
  });
});
