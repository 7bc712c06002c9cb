/** An amount of storage: below 1 GB in whole MB, else in whole GB. */
function amount(gb: number): string {
  return gb < 1 ? `${Math.round(gb * 1000)}MB` : `${Math.round(gb)}GB`;
}

/**
 * The space left after an upload of `uploadMb` megabytes and the total, from a quota in GB;
 * a quota of 0 means unlimited.
 */
export function spaceLeftText(totalGb: number, usedGb: number, uploadMb: number): { left: string; total: string } {
  if (!totalGb) return { left: 'unlimited', total: 'unlimited' };
  return { left: amount(totalGb - (usedGb + uploadMb / 1000)), total: amount(totalGb) };
}
