/*
 * Checks that MainViewFollowers compares rectangles by value before passing them on, and that one
 * failing callback does not silence the rest. The rectangles differ in width alone, so a list of
 * widths tells which ones a callback heard.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainViewFollowers } from './MainViewFollowers';

const rect = (width: number) => ({ x: 10, y: 20, width, height: 300 });

describe('MainViewFollowers', () => {
  it('hands a callback the rectangle when added and at each change, not again for the same one, and nothing once removed or cleared', () => {
    const followers = new MainViewFollowers();
    const heard: number[] = [];
    const kept: number[] = [];
    const remove = followers.add((r) => heard.push(r.width), rect(100));
    followers.add((r) => kept.push(r.width), rect(100));
    // A new object with equal fields, so neither list grows; the 100 in both comes from add.
    followers.changed(rect(100));
    followers.changed(rect(200));
    remove();
    followers.changed(rect(300));
    followers.clear();
    followers.changed(rect(400));
    expect(heard).toEqual([100, 200]);
    expect(kept).toEqual([100, 200, 300]);
  });

  it('logs a callback that throws and still calls the others', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const followers = new MainViewFollowers();
    const heard: number[] = [];
    followers.add(() => {
      throw new Error('gone');
    }, rect(100));
    // Added after the throwing callback, so hearing 200 shows that the loop went on past the
    // error.
    followers.add((r) => heard.push(r.width), rect(100));
    followers.changed(rect(200));
    expect(heard).toEqual([100, 200]);
    expect(errors).toHaveBeenCalledWith('Error in main view callback:', expect.any(Error));
    errors.mockRestore();
  });
});
