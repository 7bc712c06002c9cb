import type { EventBus } from '../../model/EventBus';
import type { OneShotRequest } from './OneShotRequest';
import type { ImageGrab } from './renderTypes';

/** How long a screenshot waits for the next drawn frame. */
export const SCREENSHOT_TIMEOUT_MS = 3000;

/** What asking for a screenshot needs: the request the main view takes after its next draw, and the bus it answers on. */
export interface ScreenshotSource {
  readonly framebufferRequest: Pick<OneShotRequest, 'request'>;
  readonly bus: Pick<EventBus, '$once' | '$off'>;
}

/**
 * Asks the main view to grab its next drawn frame and resolves with the pixels, or rejects
 * when no frame arrives within the timeout.
 */
export function requestScreenshot({ framebufferRequest, bus }: ScreenshotSource): Promise<ImageGrab> {
  framebufferRequest.request();
  return new Promise<ImageGrab>((resolve, reject) => {
    const onResult = (image: ImageGrab): void => {
      clearTimeout(timer);
      resolve({ width: image.width, height: image.height, pixels: image.pixels });
    };
    const timer = setTimeout(() => {
      bus.$off('engine:frameBufferResult', onResult, framebufferRequest);
      reject(new Error(`No screenshot event received within ${SCREENSHOT_TIMEOUT_MS / 1000} seconds!`));
    }, SCREENSHOT_TIMEOUT_MS);
    bus.$once('engine:frameBufferResult', onResult, framebufferRequest);
  });
}
