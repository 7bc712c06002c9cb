/**
 * Runs one task per key at a time. A run asked for while one of that key runs waits for it
 * to end, and every request made before the waiting run starts shares it: the last run of a
 * key always starts after the last request, and no two runs of a key overlap.
 */
export class CoalescedRuns {
  /** Per key: where its last run ends, and the run asked for that has not started yet. */
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: Promise<void> | undefined }>();

  /** Runs the task for the key, or joins the run of that key that has not started yet; fails as that run fails. */
  run(key: string, task: () => Promise<void>): Promise<void> {
    const known = this.queues.get(key);
    if (known?.waiting) return known.waiting;
    const queue = known ?? { tail: Promise.resolve(), waiting: undefined };
    this.queues.set(key, queue);
    const run = queue.tail.then(() => {
      queue.waiting = undefined;
      return task();
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    queue.waiting = run;
    queue.tail = settled;
    void settled.then(() => {
      if (queue.tail === settled) this.queues.delete(key);
    });
    return run;
  }
}
