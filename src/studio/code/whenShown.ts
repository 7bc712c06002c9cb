/** Waiting for an element to be laid out with a size, as a hidden dock widget is once it is first shown. */
export interface ShownWait {
  /** Completes once the element has a width or a height; never while `cancel`led. */
  readonly shown: Promise<void>;
  /** Stops watching the element. */
  cancel(): void;
}

export function whenShown(element: HTMLElement): ShownWait {
  let observer: ResizeObserver | null = null;
  const shown = new Promise<void>((resolve) => {
    const hasSize = (): boolean => element.offsetWidth > 0 || element.offsetHeight > 0;
    if (hasSize()) {
      resolve();
      return;
    }
    observer = new ResizeObserver(() => {
      if (!hasSize()) return;
      observer?.disconnect();
      resolve();
    });
    observer.observe(element);
  });
  return { shown, cancel: () => observer?.disconnect() };
}
