// Readers of the two texts the split screens send. Both are read strictly: one malformed piece
// refuses the whole text, so a half-read split is never stored.

export interface SplitPiece {
  stall: number;
  nums: number;
}

export interface Chosen {
  staid: number;
  utype: number;
  uid: number;
}

const SPLIT_PIECE = /^([1-9]\d{0,8}),(\d{1,6}(?:\.\d{1,4})?)$/;
const CHOSEN_PIECE = /^([1-9]\d{0,8})\|(\d{1,9})\|([1-9]\d{0,8})$/;

/** Head counts are compared in ten-thousandths, as exact whole numbers. */
export const units = (n: number): number => Math.round(n * 10_000);
export const fromUnits = (u: number): number => u / 10_000;

/**
 * "12,3|15,2.5": stall ID and head of each stall, joined by "|"; the empty text splits nothing.
 * Undefined when a piece is malformed or holds no head; 'twice' when a stall comes twice.
 */
export function readSplitText(text: string): SplitPiece[] | 'twice' | undefined {
  if (text === '') return [];
  const pieces: SplitPiece[] = [];
  for (const piece of text.split('|')) {
    const m = SPLIT_PIECE.exec(piece);
    if (!m) return undefined;
    const nums = Number(m[2]);
    if (!(nums > 0)) return undefined;
    pieces.push({ stall: Number(m[1]), nums });
  }
  return new Set(pieces.map((p) => p.stall)).size === pieces.length ? pieces : 'twice';
}

/** "12|0|401,15|0|407": stall ID, kind and account of each chosen candidate; undefined when malformed or repeated. */
export function readSelectionText(text: string): Chosen[] | undefined {
  const chosen: Chosen[] = [];
  for (const piece of text.split(',')) {
    const m = CHOSEN_PIECE.exec(piece);
    if (!m) return undefined;
    chosen.push({ staid: Number(m[1]), utype: Number(m[2]), uid: Number(m[3]) });
  }
  return new Set(chosen.map((c) => c.staid)).size === chosen.length ? chosen : undefined;
}
