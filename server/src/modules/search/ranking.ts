import { pinyin } from 'pinyin-pro';

export interface SearchableEntry {
  name: string;
  aliases: readonly string[];
  /** Commonness; lower comes first. */
  rank: number;
}

interface IndexedEntry<T> {
  item: T;
  name: string;
  aliases: string[];
  /** Pinyin initials of the name, then of each alias. */
  initials: string[];
  /** Toneless full pinyin of the name, then of each alias. */
  spelled: string[];
  length: number;
}

export interface SearchIndex<T extends SearchableEntry> {
  /** Sorted by commonness, so an empty keyword needs no further work. */
  readonly entries: readonly IndexedEntry<T>[];
  /**
   * The ranking of each recent keyword, for a shared catalogue only (its entries do not change while
   * the index lives); absent for an index of one user's own entries, built for one request.
   */
  readonly ranked?: Map<string, readonly IndexedEntry<T>[]>;
}

/** Keywords whose ranking is kept; people type the same few words again and again. */
export const RANKED_KEYWORDS_KEPT = 2000;

interface SearchPage {
  limit?: number;
  offset?: number;
}

interface SearchResult<T> {
  total: number;
  items: T[];
}

/** Trimmed, lower-case, full-width forms folded to ASCII, inner spaces removed. */
export function normalizeKeyword(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

const pinyinKey = (text: string): string => text.replace(/[^a-z0-9]/g, '');

function initialsOf(text: string): string {
  return pinyinKey(
    pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase(),
  );
}

function spelledOf(text: string): string {
  return pinyinKey(pinyin(text, { toneType: 'none', type: 'array' }).join('').toLowerCase());
}

function byCommonness<T extends SearchableEntry>(a: IndexedEntry<T>, b: IndexedEntry<T>): number {
  return a.item.rank - b.item.rank || compareText(a.item.name, b.item.name);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildSearchIndex<T extends SearchableEntry>(
  items: readonly T[],
  { keepRankings = true }: { keepRankings?: boolean } = {},
): SearchIndex<T> {
  const entries = items.map((item) => {
    const name = normalizeKeyword(item.name);
    const aliases = item.aliases.map(normalizeKeyword).filter((a) => a !== '');
    const texts = [item.name, ...item.aliases];
    return {
      item,
      name,
      aliases,
      initials: texts.map(initialsOf).filter((p) => p !== ''),
      spelled: texts.map(spelledOf).filter((p) => p !== ''),
      length: [...item.name].length,
    };
  });
  entries.sort(byCommonness);
  return keepRankings ? { entries, ranked: new Map() } : { entries };
}

/**
 * How well an entry matches, best first: exact name, exact alias, name prefix, alias prefix,
 * pinyin initials exact, pinyin initials prefix, name contains, alias contains, full pinyin prefix.
 * Returns -1 when it does not match at all.
 */
function matchLevel<T extends SearchableEntry>(entry: IndexedEntry<T>, keyword: string, key: string): number {
  if (entry.name === keyword) return 0;
  if (entry.aliases.includes(keyword)) return 1;
  if (entry.name.startsWith(keyword)) return 2;
  if (entry.aliases.some((a) => a.startsWith(keyword))) return 3;
  if (key !== '') {
    if (entry.initials.includes(key)) return 4;
    if (entry.initials.some((p) => p.startsWith(key))) return 5;
  }
  if (entry.name.includes(keyword)) return 6;
  if (entry.aliases.some((a) => a.includes(keyword))) return 7;
  if (key !== '' && entry.spelled.some((p) => p.startsWith(key))) return 8;
  return -1;
}

function count(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

function rank<T extends SearchableEntry>(index: SearchIndex<T>, wanted: string): IndexedEntry<T>[] {
  if (wanted === '') return index.entries.slice();
  // Pinyin is matched only for keywords written in letters and digits (apostrophes dropped).
  const key = /^[a-z0-9']+$/.test(wanted) ? pinyinKey(wanted) : '';
  const scored: { entry: IndexedEntry<T>; level: number }[] = [];
  for (const entry of index.entries) {
    const level = matchLevel(entry, wanted, key);
    if (level >= 0) scored.push({ entry, level });
  }
  scored.sort(
    (a, b) => a.level - b.level || a.entry.length - b.entry.length || byCommonness(a.entry, b.entry),
  );
  return scored.map((s) => s.entry);
}

export function searchCatalogue<T extends SearchableEntry>(
  index: SearchIndex<T>,
  keyword: string,
  page: SearchPage = {},
): SearchResult<T> {
  const offset = count(page.offset, 0);
  const limit = count(page.limit, Number.POSITIVE_INFINITY);
  const wanted = normalizeKeyword(keyword);

  let ranked = index.ranked?.get(wanted);
  if (ranked === undefined) {
    ranked = rank(index, wanted);
    if (index.ranked) {
      if (index.ranked.size >= RANKED_KEYWORDS_KEPT) index.ranked.delete(index.ranked.keys().next().value!);
      index.ranked.set(wanted, ranked);
    }
  }
  return {
    total: ranked.length,
    items: ranked.slice(offset, offset + limit).map((e) => e.item),
  };
}
