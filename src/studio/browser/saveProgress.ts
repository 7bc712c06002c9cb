/** How far a save phase is, in percent rounded up: 1 of 3 is 34. */
export function saveProgressPercent(record: { progress: number; total: number }): number {
  if (!(record.total > 0)) return 0;
  return Math.min(100, Math.ceil((record.progress / record.total) * 100));
}
