/** A random-number generator: each call answers a number in [0, 1). */
export type RandomGenerator = () => number;

const MULTIPLIER = 9301;
const INCREMENT = 49297;
const MODULUS = 233280;

/**
 * A generator of its own state starting at `seed`: s becomes (s × 9301 + 49297) mod 233280
 * and s / 233280 is answered. The state stays below 2^18, so every product fits a double exactly.
 */
export function SeededRandom(seed: number): RandomGenerator {
  if (!Number.isInteger(seed)) throw new Error(`A random seed must be a whole number, got ${seed}`);
  let state = ((seed % MODULUS) + MODULUS) % MODULUS;
  return () => {
    state = (state * MULTIPLIER + INCREMENT) % MODULUS;
    return state / MODULUS;
  };
}

/** The seed the program starts with, and the one particle systems and noise textures reseed with. */
export const DEFAULT_RANDOM_SEED = 123456789;

/**
 * The one random source of the whole program. Its state is shared: what one user draws depends on
 * what the others drew in between, and each reseed restarts the common sequence.
 */
class RandomSourceImpl {
  random: RandomGenerator = Math.random;

  /** With a seed the source restarts a seeded sequence; without one it answers the platform's numbers. */
  setSeed(seed?: number): void {
    this.random = seed === undefined ? Math.random : SeededRandom(seed);
  }
}

export const RandomSource = new RandomSourceImpl();
RandomSource.setSeed(DEFAULT_RANDOM_SEED);
