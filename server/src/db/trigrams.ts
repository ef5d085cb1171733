import type { DB } from './database.js';

/** Shortest text a trigram index finds by substring. */
export const TRIGRAM = 3;

/** Pieces a number search asks the index for at most (each one more narrows less and reads more). */
const PIECES = 3;

/** The text's distinct three-letter pieces, Latin letters in lower case as the kept counts hold them. */
export function trigramsOf(text: string): string[] {
  const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
  return [...new Set(chars.slice(0, -2).map((_, k) => chars.slice(k, k + 3).join('')))];
}

type NumberCounts = 'inspection_number_trigrams' | 'flow_form_number_trigrams' | 'repair_number_trigrams' | 'leave_text_trigrams'
  | 'process_text_trigrams';

const phrase = (piece: string) => `"${piece.replaceAll('"', '""')}"`;

/**
 * An FTS5 query over the text's rarest pieces by the counts kept per piece (a piece no number
 * holds counts 0 and finds none): every number holding the text holds them, so it finds a few
 * candidates a substring check then narrows to the matches.
 */
export async function rarestPieces(db: DB, counts: NumberCounts, text: string): Promise<string> {
  return (await rarest(db, counts, text)).query;
}

/** The query of the text's rarest pieces, with how many numbers hold the rarest (the most the index gives). */
export async function rarest(db: DB, counts: NumberCounts, text: string): Promise<{ query: string; n: number }> {
  const pieces = trigramsOf(text);
  const rows = await db.selectFrom(counts).select(['trigram', 'n']).where('trigram', 'in', pieces).execute();
  const n = new Map(rows.map((r) => [r.trigram, Number(r.n)]));
  const byCount = pieces.map((p) => ({ p, n: n.get(p) ?? 0 })).sort((a, b) => a.n - b.n);
  // A piece much commoner than the rarest costs more to read than the few candidates it drops.
  const picked = byCount.filter((r, k) => k === 0 || r.n <= 2 * byCount[0].n).slice(0, PIECES);
  return { query: picked.map((r) => phrase(r.p)).join(' AND '), n: byCount[0]?.n ?? 0 };
}
