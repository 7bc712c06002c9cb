/*
 * Zips small player archives in memory, runs them through the export builder and unzips the
 * result, so the checks compare entry names and contents, not zip bytes.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildWebExportArchive, isSafeEntryName } from './webExportArchive';

const player = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));
/**
 * Sorted, since the builder appends package and preview after the player's entries; expected lists
 * must be alphabetical.
 */
const names = (archive: Uint8Array) => Object.keys(unzipSync(archive)).sort();
const text = (archive: Uint8Array, name: string) => new TextDecoder().decode(unzipSync(archive)[name]);

describe('web export archive', () => {
  // A GIF has no name in `PREVIEW_ENTRIES`, so its preview is dropped without an error.
  it.each([
    ['image/jpeg', ['assets/player.js', 'data.pkg', 'index.html', 'preview.jpeg']],
    ['image/png', ['assets/player.js', 'data.pkg', 'index.html', 'preview.png']],
    ['image/gif', ['assets/player.js', 'data.pkg', 'index.html']],
  ])('adds the package and a %s preview beside the player', (mimeType, expected) => {
    const archive = buildWebExportArchive(player({ 'index.html': '<html>', 'assets/player.js': 'run()' }), strToU8('PKG'), { bytes: strToU8('IMG'), mimeType });
    expect(names(archive)).toEqual(expected);
    expect(text(archive, 'data.pkg')).toBe('PKG');
  });

  it('replaces a package and preview that the player archive brings along', () => {
    // With a null preview the old "preview.png" still goes: every reserved name is skipped while
    // copying, whether or not a replacement follows.
    const archive = buildWebExportArchive(player({ 'index.html': '<html>', 'data.pkg': 'OLD', 'preview.png': 'OLD' }), strToU8('NEW'), null);
    expect(names(archive)).toEqual(['data.pkg', 'index.html']);
    expect(text(archive, 'data.pkg')).toBe('NEW');
  });

  it.each(['../escape.js', 'assets/../../escape.js', '/etc/passwd', 'C:/boot.ini', 'a\\..\\b'])('refuses a player archive holding "%s"', (name) => {
    expect(isSafeEntryName(name)).toBe(false);
    // `toThrow` with a string matches part of the message, so the error must name the refused
    // entry.
    expect(() => buildWebExportArchive(player({ 'index.html': '', [name]: 'x' }), strToU8('PKG'))).toThrow(name);
  });
});
