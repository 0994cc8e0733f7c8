/**
 * How many records a list that grows with history reads at first and at each "Load more": the
 * newest page in the list's order, never the whole collection (the hosted store bills every
 * document a query delivers).
 */
export const PAGE_SIZE = 20;
