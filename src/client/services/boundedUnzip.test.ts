/*
 * Exercises unzipBounded against real archives built with zipSync: one that fits its room, one
 * whose headers admit to too much, and one whose headers lie. The two refusals cover the two
 * separate limits, the sum of declared sizes checked up front and the running count of bytes kept
 * while inflating.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ArchiveTooLargeError, unzipBounded } from './boundedUnzip';

const MIB = 1024 * 1024;

/** Writes `size` as the inflated size of every entry in both the local and the central headers, as a forged archive would. */
function withDeclaredSizes(archive: Uint8Array, size: number): Uint8Array {
  const forged = archive.slice();
  const view = new DataView(forged.buffer);
  // Steps one byte at a time because zip headers follow data of varying length and so sit at no
  // fixed alignment.
  for (let at = 0; at + 4 <= forged.byteLength; at++) {
    const signature = view.getUint32(at, true);
    // In a local header the inflated size is at offset 22, in a central directory header at offset
    // 24, both little-endian.
    if (signature === 0x04034b50) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50) view.setUint32(at + 24, size, true);
  }
  return forged;
}

const zeros = (size: number) => new Uint8Array(size);

describe('reading a dropped zip archive within the room it may take', () => {
  it('gives the entries in archive order', async () => {
    const archive = zipSync({ 'b.png': new Uint8Array([1, 2]), 'a/c.glb': zeros(3 * MIB) });
    const entries = await unzipBounded(archive, 'pack.zip', 4 * MIB);
    expect(entries.map(([name, blob]) => [name, blob.size])).toEqual([
      ['b.png', 2],
      ['a/c.glb', 3 * MIB],
    ]);
  });

  // Two entries of 8 MiB declare 16777216 bytes against a room of 1048576. Forged to 10 bytes each
  // they declare only 20, which passes the first check, so only the running count can refuse them.
  it.each([
    ['whose headers declare more than the room, before inflating', () => zipSync({ 'a.glb': zeros(8 * MIB), 'b.glb': zeros(8 * MIB) }), /declares 16777216 bytes, more than the 1048576 bytes/],
    ['whose entries inflate past the room while their headers claim little', () => withDeclaredSizes(zipSync({ 'a.glb': zeros(8 * MIB), 'b.glb': zeros(8 * MIB) }), 10), /inflates past the 1048576 bytes/],
  ])('refuses an archive %s', async (_case, archive, message) => {
    const refusal = unzipBounded(archive(), 'bomb.zip', MIB);
    await expect(refusal).rejects.toThrow(ArchiveTooLargeError);
    await expect(refusal).rejects.toThrow(message);
  });
});
