// Sizes shared by the generator and the store.

/** How many rows of each taxonomy term's answer lists are kept ready. */
export const TERM_DEPTH = 300;
/** How many entries each ranking holds. */
export const RANK_SIZE = 100;
/** Years the output trends cover (the last one still has nothing in it). */
export const FIRST_TREND_YEAR = 2006;
export const LAST_TREND_YEAR = 2025;
