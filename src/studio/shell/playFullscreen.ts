import type { EventBus } from '../../model/EventBus';
import type { StudioDock } from './StudioDock';

/** What the fullscreen of a Play needs of the dock. */
export type PlayFullscreenDock = Pick<StudioDock, 'rendererFullscreen' | 'toggleFullscreen' | 'endFullscreen'>;

/**
 * The renderer's fullscreen that "Fullscreen on play" brings: a Play that does not start
 * (the player reports `player:startFailed`) gives it back while it is still the one that Play
 * made. A fullscreen the user made, before Play, during it or after a game that ended by itself,
 * with the panel's button or the shortcut, stays. Listens from construction until `dispose`.
 */
export class PlayFullscreen {
  /** The dock's number of the fullscreen that a Play made, or null. */
  private madeByPlay: number | null = null;

  constructor(
    private readonly dock: PlayFullscreenDock,
    private readonly bus: Pick<EventBus, '$on' | '$offByOwner'>,
  ) {
    bus.$on('player:startFailed', () => this.startFailed(), this);
  }

  /** Before a Play: the renderer's panel fills the dock. A panel already fullscreen stays in the fullscreen it is in, whoever made it. */
  enter(): void {
    if (this.dock.rendererFullscreen() !== null) return;
    this.dock.toggleFullscreen(true);
    this.madeByPlay = this.dock.rendererFullscreen();
  }

  /** Stop: the dock leaves fullscreen. */
  leave(): void {
    this.madeByPlay = null;
    this.dock.endFullscreen();
  }

  dispose(): void {
    this.bus.$offByOwner('player:startFailed', this);
  }

  private startFailed(): void {
    if (this.madeByPlay !== null && this.dock.rendererFullscreen() === this.madeByPlay) this.dock.endFullscreen();
    this.madeByPlay = null;
  }
}
