import type { Item } from './Item';

/** Plays or stops every instance at once; completes when all have, each failure logged. */
export async function playOrStopAll(instances: readonly Item[], what: 'play' | 'stop'): Promise<void> {
  const results = await Promise.allSettled(instances.map((instance) => instance[what]()));
  for (const r of results) if (r.status === 'rejected') console.error('LoadingManager: ' + what + ' failed:', r.reason);
}
