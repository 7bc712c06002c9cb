/** The split position, in percent of the container, that a pointer at `pointer` asks for. */
export function splitPercentage(pointer: number, start: number, size: number, margin: number): number {
  if (size <= 0) return 50;
  const percent = ((pointer - start) / size) * 100;
  return Math.min(100 - margin, Math.max(margin, percent));
}
