import { VideoTexture, type Texture as LibraryTexture } from 'three';
import { listen } from '../core/domListen';
import { LoadingProgress } from '../core/itemEnums';
import { Texture } from './Texture';

/** A network failure asks for a new download URL only when the last one is older than this. */
const URL_RENEWAL_MS = 1_800_000;

const NO_SOURCE = 'No video source found';
const DURATION_UNKNOWN = 'Video duration unknown';
const STREAMING = 'Cannot determine video duration. Video is streaming';

/**
 * The runtime item of the item type "Video": a Texture whose picture is a hidden,
 * muted, looping video element. In the editor the element stands on its first
 * frame; it runs only while the project plays.
 */
export class Video extends Texture {
  /** The element once it has started playing: what playback and seeking act on. */
  video: HTMLVideoElement | null = null;
  private element: HTMLVideoElement | null = null;
  private removers: (() => void)[] = [];
  private urlRequestedAt = 0;
  /** The element's frame callback awaited before the texture is delivered, if any. */
  private frameRequest: number | null = null;
  /** The load waiting for the element's first start, which hands it the texture. */
  private pending: { resolve(texture: LibraryTexture | null): void; reject(err: Error): void } | null = null;

  override getType(): string {
    return 'Video';
  }

  protected override _servesItemType(type: string): boolean {
    return type === 'Video';
  }

  /** Completes with a video texture over the element when the element first plays. */
  override async _loadTexture(url: string): Promise<LibraryTexture | null> {
    this._loadingManagerImport(url);
    this._releaseElement();
    const element = document.createElement('video');
    element.crossOrigin = 'anonymous';
    element.muted = true;
    element.loop = true;
    element.playsInline = true;
    this.element = element;
    const delivered = new Promise<LibraryTexture | null>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    this.removers.push(
      listen(element, 'playing', () => this._onPlaying(element)),
      listen(element, 'error', () => this._onError(element)),
    );
    await this._playFrom(element, await this._sourceUrl(url));
    return delivered;
  }

  private async _sourceUrl(fallback: string): Promise<string> {
    const client = this.engine.apiClient;
    this.urlRequestedAt = Date.now();
    return client?.requestSecureDownload ? client.requestSecureDownload(this.getId()) : fallback;
  }

  private async _playFrom(element: HTMLVideoElement, url: string): Promise<void> {
    if (this.element !== element) return;
    element.src = url;
    await element.play().catch((err: unknown) => console.error('Could not start video ' + this.getName() + ' (' + this.getId() + '):', err));
  }

  /**
   * Every start outside of play is paused at once. The first start delivers the texture once its
   * first frame is there to upload: a paused element presents no further frame to update it from.
   */
  private _onPlaying(element: HTMLVideoElement): void {
    this.video = element;
    if (this.frameRequest !== null) return;
    if (!this.pending) {
      this._holdUnlessPlaying(element);
      return;
    }
    if (typeof element.requestVideoFrameCallback !== 'function') {
      this._deliver(element);
      return;
    }
    this.frameRequest = element.requestVideoFrameCallback(() => {
      this.frameRequest = null;
      this._deliver(element);
    });
  }

  private _deliver(element: HTMLVideoElement): void {
    this._holdUnlessPlaying(element);
    const pending = this.pending;
    if (!pending || this.element !== element) return;
    this.pending = null;
    this._loadingManagerProgress(LoadingProgress.DONE);
    pending.resolve(new VideoTexture(element));
  }

  private _holdUnlessPlaying(element: HTMLVideoElement): void {
    if (!this.engine.player?.isPlaying()) element.pause();
  }

  private _onError(element: HTMLVideoElement): void {
    if (element.error?.code !== MediaError.MEDIA_ERR_NETWORK) {
      // A file that cannot be played ends the load in Error, so that nobody waits for its first frame for ever.
      this.pending?.reject(new Error('Video ' + this.getId() + ' cannot be played: ' + (element.error?.message || 'code ' + element.error?.code)));
      this.pending = null;
      return;
    }
    console.warn('A network error caused the video download to fail part-way.');
    if (Date.now() - this.urlRequestedAt < URL_RENEWAL_MS) return;
    console.warn('Requesting new URL...');
    this._sourceUrl(element.src)
      .then((url) => this._playFrom(element, url))
      .catch((err: unknown) => console.error('Could not renew the video URL of ' + this.getId() + ':', err));
  }

  vPlay(): void {
    const video = this._source();
    video?.play().catch((err: unknown) => console.error('Could not play video ' + this.getName() + ' (' + this.getId() + '):', err));
  }

  vPause(): void {
    this._source()?.pause();
  }

  /** Seeks to the time in milliseconds; a bad time or an unknown length is logged and nothing is set. */
  setTimeAbsolute(time: unknown): void {
    const video = this._source();
    if (!video) return;
    if (typeof time !== 'number' || Number.isNaN(time)) {
      console.error('Time parameter is not a number: ' + String(time));
      return;
    }
    const duration = video.duration;
    if (Number.isNaN(duration)) {
      console.error(DURATION_UNKNOWN);
      return;
    }
    if (!Number.isFinite(duration)) {
      console.error(STREAMING);
      return;
    }
    if (time < 0) console.warn('Set time is less than zero' + '\nSet time: ' + time + 'ms');
    else if (time > duration * 1000) {
      console.warn('Set time is bigger than video texture duration' + '\nSet time: ' + time + 'ms' + '\nVideo duration: ' + duration * 1000 + 'ms');
    }
    // The element refuses a position that is not finite; an endless time means the end.
    video.currentTime = Number.isFinite(time) ? time / 1000 : time > 0 ? duration : 0;
  }

  /** Seeks to the fraction of the length. */
  setTimeRelative(fraction: unknown): void {
    const video = this._source();
    if (!video) return;
    if (Number.isNaN(video.duration)) {
      console.error(DURATION_UNKNOWN);
      return;
    }
    if (!Number.isFinite(video.duration)) {
      console.error(STREAMING);
      return;
    }
    this.setTimeAbsolute(typeof fraction === 'number' ? fraction * video.duration * 1000 : fraction);
  }

  override async play(): Promise<void> {
    this.vPlay();
    this.setTimeAbsolute(0);
  }

  override async stop(): Promise<void> {
    this.vPause();
    this.setTimeAbsolute(0);
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    this._releaseElement();
  }

  private _source(): HTMLVideoElement | null {
    if (!this.video) console.error(NO_SOURCE);
    return this.video;
  }

  /** Stops the element, lets go of its download and ends a load still waiting for it. */
  private _releaseElement(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
    const element = this.element;
    this.element = null;
    this.video = null;
    this.pending?.resolve(null);
    this.pending = null;
    if (!element) return;
    if (this.frameRequest !== null) element.cancelVideoFrameCallback(this.frameRequest);
    this.frameRequest = null;
    element.pause();
    element.removeAttribute('src');
    element.load();
  }
}
