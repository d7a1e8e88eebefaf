// The `seq` ranges of an outbox's table, apart from the outbox so that row formats (and the benchmarks that
// write rows in Node) take them without its connectivity and database code.

/** Above every waiting `seq` (times in milliseconds fit below it until about 2286). */
export const SETTLED_FROM = 1e13
/** The `seq` of an item that is done with: out of the waiting range, in the same order. */
export const settledSeq = (seq: number): number => (seq >= SETTLED_FROM ? seq : SETTLED_FROM + seq)
/** The order of a row, waiting or done. */
export const orderOfSeq = (seq: number): number => (seq >= SETTLED_FROM ? seq - SETTLED_FROM : seq)
