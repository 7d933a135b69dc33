/*
 * Checks how rows and a set of favourite ids become the lines of the list, and how a search
 * narrows those lines. The expected lists use the short form made by shown: '# ' marks a group
 * title and '* ' a favourite.
 */
import { searchQuery } from '../../ui/contact-match';
import { contactId, contactItems, searchedItems, type ContactItem } from './contact-list';
import type { ContactRow } from './contact-rows';

const row = (name: string, ...numbers: string[]): ContactRow => ({
  name,
  number: numbers[0],
  numbers,
});
const ROWS = [
  row('Ana Multiple', '14155550100', '2125550111'),
  row('Émile Dubois', '0049301234567'),
  row('Zoë', '5550101'),
];
const shown = (items: ContactItem[]) =>
  items.map((i) => (i.kind === 'group' ? '# ' + i.title : (i.favourite ? '* ' : '') + i.row.name));

describe('the contact list', () => {
  it('is the rows in their order while nothing is starred', () => {
    expect(shown(contactItems(ROWS, new Set()))).toEqual(['Ana Multiple', 'Émile Dubois', 'Zoë']);
  });

  it('puts the favourites in a group at the top, above the whole list', () => {
    // Zoë is added first but listed second, as the group keeps the order of the rows. 'Gone\n1'
    // fits no row and must leave no line.
    const favourites = new Set([contactId(ROWS[2]), contactId(ROWS[1]), 'Gone\n1']);
    const items = contactItems(ROWS, favourites);
    expect(shown(items)).toEqual([
      '# Favourites',
      '* Émile Dubois',
      '* Zoë',
      '# All contacts',
      'Ana Multiple',
      '* Émile Dubois',
      '* Zoë',
    ]);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
  });

  it('knows a favourite by its name and first number', () => {
    const favourites = new Set([contactId(row('Zoë', '5550101', '777'))]);
    // Takes the last line, which belongs to the whole list. The extra number 777 is not part of
    // the id, a different first number is.
    const line = (rows: ContactRow[]) => contactItems(rows, favourites).at(-1);
    expect(line([row('Zoë', '5550101')])).toMatchObject({ favourite: true });
    expect(line([row('Zoë', '5550102')])).toMatchObject({ favourite: false });
  });

  it.each([
    ['', ['# Favourites', '* Zoë', '# All contacts', 'Ana Multiple', 'Émile Dubois', '* Zoë']],
    ['emile', ['Émile Dubois']],
    ['zo', ['* Zoë']],
    ['212 555', ['Ana Multiple']],
    ['5', ['Ana Multiple', 'Émile Dubois', '* Zoë']],
    ['nobody', []],
  ])('searched for %j shows each match once, in order, without groups', (typed, names) => {
    // Zoë has two lines here, and a search must drop the one in the group. '212 555' finds Ana by
    // her second number.
    const items = contactItems(ROWS, new Set([contactId(ROWS[2])]));
    expect(shown(searchedItems(items, searchQuery(typed)))).toEqual(names);
  });
});
