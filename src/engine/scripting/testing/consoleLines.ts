import { vi } from 'vitest';

type Level = 'log' | 'error' | 'warn' | 'info';

/** Collects what the console levels print, one text per call, until the mocks are restored. */
export function consoleLines(levels: readonly Level[] = ['log', 'error', 'warn']): string[] {
  const lines: string[] = [];
  for (const level of levels) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  return lines;
}
