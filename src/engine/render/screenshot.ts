import type { Renderer } from './Renderer';
import type { ImageGrab } from './renderTypes';

/** How long a screenshot waits for the next drawn frame. */
export const SCREENSHOT_TIMEOUT_MS = 3000;

/**
 * Asks the main view to grab its next drawn frame and resolves with the pixels, or rejects
 * when no frame arrives within the timeout.
 */
export function requestScreenshot(renderer: Renderer): Promise<ImageGrab> {
  renderer.emitFramebuffer = true;
  const bus = renderer.engine.eventBus;
  return new Promise<ImageGrab>((resolve, reject) => {
    const onResult = (image: ImageGrab): void => {
      clearTimeout(timer);
      resolve({ width: image.width, height: image.height, pixels: image.pixels });
    };
    const timer = setTimeout(() => {
      bus.$off('engine:frameBufferResult', onResult, renderer);
      reject(new Error(`No screenshot event received within ${SCREENSHOT_TIMEOUT_MS / 1000} seconds!`));
    }, SCREENSHOT_TIMEOUT_MS);
    bus.$once('engine:frameBufferResult', onResult, renderer);
  });
}
