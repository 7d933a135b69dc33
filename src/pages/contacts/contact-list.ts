import { matchesSearch, searchKey, type SearchKey, type SearchQuery } from '../../ui/contact-match';
import type { ContactRow } from './contact-rows';

export const FAVOURITES_TITLE = 'Favourites';
export const ALL_CONTACTS_TITLE = 'All contacts';

export interface ContactLine {
  kind: 'contact';
  /** Unique in the list: a favourite shows twice, in its group and in the whole list. */
  id: string;
  row: ContactRow;
  favourite: boolean;
  inFavourites: boolean;
}

/** One line of the list: a group's title or a contact. */
export type ContactItem = { kind: 'group'; id: string; title: string } | ContactLine;

/** How a favourite is known again at the next start: by its name and first number. */
export function contactId(row: Pick<ContactRow, 'name' | 'number'>): string {
  return row.name + '\n' + row.number;
}

/**
 * The lines for the rows in their order. With favourites among
 * them, a "Favourites" group comes first and the whole list follows under its own title.
 */
export function contactItems(
  rows: readonly ContactRow[],
  favourites: ReadonlySet<string>,
): ContactItem[] {
  const all = rows.map((row): ContactLine => {
    const id = contactId(row);
    const favourite = favourites.has(id);
    return {
      kind: 'contact',
      id,
      row,
      favourite,
      inFavourites: false,
    };
  });
  const starred = all.filter((line) => line.favourite);
  if (starred.length === 0) return all;
  return [
    { kind: 'group', id: 'group:favourites', title: FAVOURITES_TITLE },
    ...starred.map((line) => ({ ...line, id: 'favourite:' + line.id, inFavourites: true })),
    { kind: 'group', id: 'group:all', title: ALL_CONTACTS_TITLE },
    ...all,
  ];
}

// Made at the first search, not with the list: the first paint of a long list does not wait for it.
const searchKeys = new WeakMap<ContactRow, SearchKey>();

function keyOf(row: ContactRow): SearchKey {
  let key = searchKeys.get(row);
  if (!key) searchKeys.set(row, (key = searchKey(row.name, row.numbers)));
  return key;
}

/** Prepares the rows for searching, so the first keystroke does not have to. */
export function prepareSearch(rows: readonly ContactRow[]): void {
  for (const row of rows) keyOf(row);
}

/** While a search is typed: the matching contacts once each, in the list's order, no groups. */
export function searchedItems(items: readonly ContactItem[], query: SearchQuery): ContactItem[] {
  if (query.empty) return items as ContactItem[];
  return items.filter(
    (item) =>
      item.kind === 'contact' && !item.inFavourites && matchesSearch(query, keyOf(item.row)),
  );
}
