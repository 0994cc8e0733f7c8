/** Deterministic pseudo-random numbers in [0, 1), for tests whose failures must replay. */
export function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}
