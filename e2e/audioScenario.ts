import { PositionalAudio } from 'three';
import { SgAudio } from '../src/engine/scene/SgAudio';
import { withOpenedItem } from './engineInPage';

/** Where the platform is, who signs in, which project to play, and which audio elements to listen to. */
export interface PlayAudioRequest {
  apiHost: string;
  token: string;
  projectId: string;
  autoplayId: string;
  silentId: string;
  nearId: string;
  farId: string;
}

export interface PlayAudioResult {
  contextState: string;
  /** Whether each element's sound plays, after Play and after Stop. */
  playingAtPlay: Record<string, boolean>;
  playingAtStop: Record<string, boolean>;
  /** Root-mean-square level of the near and the far positional sound after distance attenuation. */
  nearLevel: number;
  farLevel: number;
}

const frame = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

/** The RMS of what one node puts out, over the analyser's window. */
function level(analyser: AnalyserNode): number {
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

/**
 * Opens the project in an editor engine, plays it, reads which sounds play and
 * how loud the positional ones come out of their distance stage, then stops.
 */
export function playAudio(request: PlayAudioRequest): Promise<PlayAudioResult> {
  const ids = [request.autoplayId, request.silentId, request.nearId, request.farId];
  return withOpenedItem({ apiHost: request.apiHost, token: request.token, itemId: request.projectId, width: 160, height: 120 }, async (engine, renderer) => {
    // The view draws, and so places the sounds, only through a camera, as the studio's view has.
    renderer.initEditorCamera({ position: { x: 0, y: 0, z: 5 } });
    const elements = ids.map((id) => engine.mainSceneGraphCollection.findItemByBlockId(id)?.node);
    const sounds = elements.map((element) => (element instanceof SgAudio ? element : null));
    if (sounds.some((sound) => !sound)) throw new Error('Not every audio block has its element');
    const audio = (i: number) => sounds[i]?.audio ?? null;
    // The decoded buffer arrives after the build; Play starts only sounds that have it.
    while (ids.some((_, i) => !audio(i)?.buffer)) await frame();
    const analysers = [audio(2), audio(3)].map((sound) => {
      if (!(sound instanceof PositionalAudio)) throw new Error('A positional block has no positional sound');
      const analyser = sound.context.createAnalyser();
      analyser.fftSize = 2048;
      sound.panner.connect(analyser);
      return analyser;
    });
    const context = audio(0)!.context;
    await context.resume();
    await engine.player.play();
    const playing = () => Object.fromEntries(ids.map((id, i) => [id, audio(i)?.isPlaying ?? false]));
    const playingAtPlay = playing();
    // Levels are read once the sounds have run through a few analyser windows.
    for (let i = 0; i < 10; i++) {
      await frame();
      await renderer.renderFrame();
    }
    const [nearLevel, farLevel] = analysers.map(level);
    await engine.player.stop();
    return { contextState: context.state, playingAtPlay, playingAtStop: playing(), nearLevel, farLevel };
  });
}
