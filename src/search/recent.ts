// The last searches whose results the user opened, newest first, in the persistent key
// "busquedasRecientes" as a JSON list of texts. Emptying it writes "[]": the app never removes a key.
import { readPersistent, writePersistent } from '../store/keys';

export const RECENT_LIMIT = 5;

/** The stored list; anything that is not a JSON list of texts reads as none. */
export function recentSearches(): string[] {
  const text = readPersistent('busquedasRecientes');
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(0, RECENT_LIMIT);
  } catch {
    return [];
  }
}

/** A search whose result was opened: first in the list, once, the oldest dropped past five. */
export function keepSearch(query: string): void {
  const text = query.trim();
  if (text === '') return;
  const list = [text, ...recentSearches().filter((t) => t !== text)].slice(0, RECENT_LIMIT);
  writePersistent('busquedasRecientes', JSON.stringify(list));
}

export function clearSearches(): void {
  writePersistent('busquedasRecientes', '[]');
}
