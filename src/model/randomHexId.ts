/** The two hexadecimal digits of every byte value. */
const BYTE_HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const ID_BYTES = 6;
/** Random bytes for this many ids are drawn at once; asking the system per id costs more than the id. */
const POOL_BYTES = ID_BYTES * 1024;

const pool = new Uint8Array(POOL_BYTES);
let offset = POOL_BYTES;

/** 12 random lower-case hexadecimal characters, from the system's cryptographic random source. */
export function randomHexId(): string {
  if (offset + ID_BYTES > POOL_BYTES) {
    crypto.getRandomValues(pool);
    offset = 0;
  }
  const at = offset;
  offset += ID_BYTES;
  return (
    BYTE_HEX[pool[at]] +
    BYTE_HEX[pool[at + 1]] +
    BYTE_HEX[pool[at + 2]] +
    BYTE_HEX[pool[at + 3]] +
    BYTE_HEX[pool[at + 4]] +
    BYTE_HEX[pool[at + 5]]
  );
}
