import type { Platform } from '../Platform.js';
import type { ItemRow } from '../stores/itemRecords.js';
import { announceItem, removeFiles } from './itemEvents.js';

/** How often items whose auto-destruct time has passed are looked for. */
const SWEEP_INTERVAL_MS = 60_000;

/** Deletes the items whose auto-destruct time has passed, with their files; gives how many. */
export async function sweepExpiredItems(platform: Platform, now = new Date()): Promise<number> {
  const { rows, keys } = platform.tx(() => {
    const rows = platform.db
      .prepare("SELECT * FROM items WHERE json_extract(doc, '$.autoDestructAt') IS NOT NULL AND json_extract(doc, '$.autoDestructAt') <= ?")
      .all(now.toISOString()) as ItemRow[];
    return { rows, keys: rows.flatMap((row) => platform.items.delete(row.id)) };
  });
  await removeFiles(platform, keys);
  for (const row of rows) announceItem(platform, 'delete', row);
  return rows.length;
}

/** Sweeps expired items, tokens and sign-in codes once a minute until the returned stop function is called. */
export function startAutoDestruct(platform: Platform, log: (message: string, error?: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepExpiredItems(platform)
      .then(() => platform.auth.purgeExpired())
      .catch((error: unknown) => log('Deleting expired items or tokens failed', error));
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
