export type ShowMode = 'part' | 'full';

const PART_SIZE = 5;

/** The entries a home list shows in a mode, copied from the root list as it stands now. */
export function shownEntries<T>(list: readonly T[] | null | undefined, mode: ShowMode): T[] {
  const all = Array.isArray(list) ? list : [];
  return mode === 'full' ? all.slice() : all.slice(0, PART_SIZE);
}

/**
 * A root list that arrives while its card shows nothing (the screen was created before the
 * day's first answers): the card takes the list as its mode shows it. A card that already
 * shows entries keeps its copy; only the toggles change it.
 */
export function arrived<T>(shown: readonly T[], list: readonly T[] | null | undefined, mode: ShowMode): T[] | null {
  return shown.length === 0 ? shownEntries(list, mode) : null;
}

/** One toggle: "part" → the whole list, "full" → its first five. */
export function toggled<T>(list: readonly T[] | null | undefined, mode: ShowMode): { mode: ShowMode; entries: T[] } {
  const next: ShowMode = mode === 'part' ? 'full' : 'part';
  return { mode: next, entries: shownEntries(list, next) };
}

/** "/search/" opened on one country or category, its values percent-encoded. */
export function searchPath(kind: 'country' | 'category', id: number | string, title: string): string {
  return `/search/?${kind}=${encodeURIComponent(String(id))}&${kind}title=${encodeURIComponent(title ?? '')}`;
}
