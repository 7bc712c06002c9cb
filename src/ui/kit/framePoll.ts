/**
 * Runs `read` every `intervalMs`, each time just before the next frame is drawn, the first time
 * before the coming frame. A read of the page's layout there costs nothing extra, since the frame
 * lays the page out anyway; a read between frames lays out a page that is still changing once
 * more. Returns the stop function.
 */
export function pollBeforeFrames(read: () => void, intervalMs: number): () => void {
  let request: number | null = null;
  const schedule = (): void => {
    request ??= requestAnimationFrame(() => {
      request = null;
      read();
    });
  };
  schedule();
  const timer = setInterval(schedule, intervalMs);
  return () => {
    clearInterval(timer);
    if (request !== null) cancelAnimationFrame(request);
    request = null;
  };
}
