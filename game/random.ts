// Cryptographic randomness for everything that decides a game: decks and boards.
// globalThis.crypto is the Web Crypto API in browsers and in Node 20+, so the
// same code deals in the app and in the game server.

const UINT32_RANGE = 0x1_0000_0000;

// Filled in blocks: one call into the random source per 256 draws.
const pool = new Uint32Array(256);
let poolNext = pool.length;

function randomUint32(): number {
  if (poolNext === pool.length) {
    globalThis.crypto.getRandomValues(pool);
    poolNext = 0;
  }
  return pool[poolNext++];
}

// A uniform integer in [0, bound). Draws that fall in the incomplete last block
// of the 32-bit range are rejected, so no value is favoured by the modulo.
export function randomIndex(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > UINT32_RANGE) {
    throw new RangeError(`randomIndex bound must be an integer in 1..2^32, got ${bound}`);
  }
  const limit = UINT32_RANGE - (UINT32_RANGE % bound);
  let value = randomUint32();
  while (value >= limit) value = randomUint32();
  return value % bound;
}

// Fisher-Yates over a copy: every order of the items is equally likely.
export function shuffle<T>(items: readonly T[]): T[] {
  const result = items.slice();
  for (let i = result.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    const held = result[i];
    result[i] = result[j];
    result[j] = held;
  }
  return result;
}
