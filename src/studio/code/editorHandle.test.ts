import { describe, expect, it } from 'vitest';
import { shownBreakpointLines } from './editorHandle';

describe('breakpoint glyphs', () => {
  it.each([
    [[3, 12, 7], 20, [3, 7, 12]],
    [[3, 12, 7], 10, [3, 7]],
    [[12], 12, [12]],
    [[], 5, []],
  ])('of the lines %j, a text of %i lines shows %j', (lines, lineCount, shown) => {
    expect(shownBreakpointLines(new Set(lines), lineCount)).toEqual(shown);
  });
});
