/*
 * Checks with two tables of cases which call records a typed search finds and what headline a
 * record gets. Each typed text passes through searchQuery first, so the matching is tested
 * together with the reading of the query.
 */
import { searchQuery } from '../../ui/contact-match';
import { historyHeadline, historyMatches } from './history-search';

// '1123' is found in the middle of 4915112345678, so digits match at any place. 'anon' misses
// 'anonymous', because without a contact name only digits are compared.
describe('a History search', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['', '4915112345678', undefined, true],
    ['4915', '4915112345678', undefined, true],
    ['+49 151', '4915112345678', undefined, true],
    ['1123', '4915112345678', 'Anna Schmidt', true],
    ['anna', '4915112345678', 'Anna Schmidt', true],
    ['schmi', '4915112345678', 'Anna Schmidt', true],
    ['émile', '33142685300', 'Emile Laurent', true],
    ['anna', '4915112345678', undefined, false],
    ['9999', '4915112345678', 'Anna Schmidt', false],
    ['anon', 'anonymous', undefined, false],
  ])('%j in %j (%s) → %s', (typed, number, name, found) =>
    expect(historyMatches(searchQuery(typed), { number }, name)).toBe(found),
  );
});

// An empty number leaves just ' (Call to)', while 'anonymous' is shown as 'Unknown'.
describe('historyHeadline', () => {
  it.each<[string, 'IN' | 'OUT', string | undefined, string]>([
    ['4915112345678', 'IN', 'Anna Schmidt', 'Anna Schmidt (Call from)'],
    ['4915112345678', 'OUT', undefined, '4915112345678 (Call to)'],
    ['4915112345678@phone.plivo.com', 'IN', undefined, '4915112345678 (Call from)'],
    ['anonymous', 'IN', undefined, 'Unknown (Call from)'],
    ['', 'OUT', undefined, ' (Call to)'],
  ])('%j %s with %j → %j', (number, direction, name, headline) =>
    expect(historyHeadline({ number, direction }, name)).toBe(headline),
  );
});
