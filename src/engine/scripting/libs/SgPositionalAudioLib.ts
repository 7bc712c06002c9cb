import { SgAudioLib } from './SgAudioLib';

/** Positional sound nodes for scripts: as the sound nodes, but a sound plays whether its node is active or not. */
export class SgPositionalAudioLib extends SgAudioLib {
  protected override readonly playsOnlyWhenActive = false;
}
