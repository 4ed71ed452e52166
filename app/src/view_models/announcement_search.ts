import { searchTerms, searchText } from '@annonces-immo/search';

import type { Announcement } from '../models/announcement';

// Each record keeps a 256-bit signature of the character pairs in its text.
// A term can only be inside a text holding all of the term's pairs, so most
// records are ruled out by a few integer tests before any substring search.
const SIGNATURE_WORDS = 8;
const SPACE = 0x20;

/** The signature bit (0 to 255) of the pair of UTF-16 code units a, b. */
function pairBit(a: number, b: number): number {
  return (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca6b)) >>> 24;
}

/** ORs the pairs of `text` into `signature` at `offset`; pairs with a space are left out, as no term holds one. */
function addPairs(signature: Int32Array, offset: number, text: string): void {
  let previous = text.charCodeAt(0);
  for (let i = 1; i < text.length; i++) {
    const current = text.charCodeAt(i);
    if (previous !== SPACE && current !== SPACE) {
      const bit = pairBit(previous, current);
      signature[offset + (bit >>> 5)]! |= 1 << (bit & 31);
    }
    previous = current;
  }
}

/**
 * A list with its records' searchable texts and signatures, computed once
 * when the list is replaced, so that a keystroke costs one scan and no
 * lower-casing or folding of the records.
 */
export class SearchIndex {
  private readonly _texts: readonly string[];
  private readonly _signatures: Int32Array;
  // Reused by every search: a list that grows as it is filled costs copies
  // and garbage on each keystroke, most of all when most records match.
  private readonly _hits: Int32Array;

  constructor(readonly records: readonly Announcement[]) {
    const texts: string[] = [];
    const signatures = new Int32Array(records.length * SIGNATURE_WORDS);
    for (let i = 0; i < records.length; i++) {
      const text = searchText(records[i]!);
      texts.push(text);
      addPairs(signatures, i * SIGNATURE_WORDS, text);
    }
    this._texts = texts;
    this._signatures = signatures;
    this._hits = new Int32Array(records.length);
  }

  /** The records, in order, that the query finds (see `searchPositions`). */
  search(query: string): Announcement[] {
    const positions = this.searchPositions(query);
    const results = new Array<Announcement>(positions.length);
    for (let i = 0; i < positions.length; i++) results[i] = this.records[positions[i]!]!;
    return results;
  }

  /**
   * The positions, ascending, of the records in which every term of the
   * query, split at single spaces, is found, terms and texts both lower-cased
   * and folded (the shared search rule). An empty term matches every record; an
   * empty query matches none. `type` and `offerType` are not searched.
   */
  searchPositions(query: string): Int32Array {
    if (query === '') return new Int32Array(0);
    const terms = searchTerms(query);
    if (terms.length === 0) return Int32Array.from(this.records.keys());

    const required = new Int32Array(SIGNATURE_WORDS);
    for (const term of terms) addPairs(required, 0, term);
    const words: number[] = [];
    const masks: number[] = [];
    required.forEach((mask, word) => {
      if (mask !== 0) {
        words.push(word);
        masks.push(mask);
      }
    });

    const hits = this._hits;
    let count = 0;
    const signatures = this._signatures;
    const texts = this._texts;
    records: for (let i = 0; i < texts.length; i++) {
      const offset = i * SIGNATURE_WORDS;
      for (let k = 0; k < words.length; k++) {
        const mask = masks[k]!;
        if ((signatures[offset + words[k]!]! & mask) !== mask) continue records;
      }
      const text = texts[i]!;
      for (const term of terms) {
        if (!text.includes(term)) continue records;
      }
      hits[count++] = i;
    }
    return hits.slice(0, count);
  }
}
