/** scrypt at a cost that keeps tests fast; the app itself uses the full cost. */
export const TEST_HASH = { N: 16, r: 1, p: 1 };
