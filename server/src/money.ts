/** Amounts are stored in fen; replies carry yuan text with two decimals, e.g. "128.00". */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
