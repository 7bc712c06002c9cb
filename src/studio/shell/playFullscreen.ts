import type { EventBus } from '../../model/EventBus';
import type { StudioDock } from './StudioDock';

/** What the fullscreen of a Play needs of the dock. */
export type PlayFullscreenDock = Pick<StudioDock, 'isRendererFullscreen' | 'toggleFullscreen' | 'endFullscreen'>;

/**
 * The renderer's fullscreen that "Fullscreen on play" brings: a Play that does not start
 * (the player reports `player:startFailed`) gives it back, unless the renderer's panel was
 * fullscreen before that Play. Listens from construction until `dispose`.
 */
export class PlayFullscreen {
  /** The renderer's panel is fullscreen because of a Play, not because the user asked for it. */
  private madeByPlay = false;

  constructor(
    private readonly dock: PlayFullscreenDock,
    private readonly bus: Pick<EventBus, '$on' | '$offByOwner'>,
  ) {
    bus.$on('player:startFailed', () => this.startFailed(), this);
  }

  /** Before a Play: the renderer's panel fills the dock. A second Play while the first is starting keeps what the first made. */
  enter(): void {
    if (!this.dock.isRendererFullscreen()) this.madeByPlay = true;
    this.dock.toggleFullscreen(true);
  }

  /** Stop: the dock leaves fullscreen. */
  leave(): void {
    this.madeByPlay = false;
    this.dock.endFullscreen();
  }

  /** The user's own toggle: the fullscreen is then theirs. */
  toggle(): void {
    this.madeByPlay = false;
    this.dock.toggleFullscreen();
  }

  dispose(): void {
    this.bus.$offByOwner('player:startFailed', this);
  }

  private startFailed(): void {
    if (this.madeByPlay) this.dock.endFullscreen();
    this.madeByPlay = false;
  }
}
