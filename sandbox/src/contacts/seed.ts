// A made-up but plausible device address book: a few hundred people from many countries, their
// numbers written the many ways people type them. Deterministic, so tests can rely on it.
import type { AddressBookEntry } from './book.js';

const FIRST = [
  'Anna',
  'anna',
  'Ben',
  'Carla',
  'Dmitri',
  'Élodie',
  'Émile',
  'Fatima',
  'Giulia',
  'Hiroshi',
  'Ingrid',
  'İsmail',
  'Jorge',
  'Kwame',
  'Łukasz',
  'María',
  'Nadia',
  'Øystein',
  'Pilar',
  'Quentin',
  'Raúl',
  'Søren',
  'Tomás',
  'Ümit',
  'Valentina',
  'Wei',
  'Xavier',
  'Yusuf',
  'Zoë',
  'Ángel',
  'Chloé',
  'Björn',
  'Renée',
  'José',
  'Noémie',
  'Priya',
  'Olga',
  'Mateo',
  'Lucía',
  'Ahmed',
];
const LAST = [
  'Andersen',
  'Bianchi',
  'Castillo',
  'Dubois',
  'Eriksson',
  'Fernández',
  'García',
  'Hoffmann',
  'Ibáñez',
  'Jovanović',
  'Kowalski',
  'López',
  'Müller',
  'Nakamura',
  'Okafor',
  'Pérez',
  'Quispe',
  'Rossi',
  'Schäfer',
  'Tanaka',
  'Ueda',
  'Vargas',
  'Wójcik',
  'Yılmaz',
  'Zapata',
  "O'Brien",
  'Çelik',
  'Novák',
  'Sørensen',
  'Núñez',
];

// Prefix and local-number shape per country, written as people type them.
const STYLES: ((n: string) => string)[] = [
  (n) => `+1 (${n.slice(0, 3)}) ${n.slice(3, 6)}-${n.slice(6, 10)}`,
  (n) => `+44 20 ${n.slice(0, 4)} ${n.slice(4, 8)}`,
  (n) => `+51 1 ${n.slice(0, 3)} ${n.slice(3, 7)}`,
  (n) => `(${n.slice(0, 3)}) ${n.slice(3, 6)}-${n.slice(6, 10)}`,
  (n) => `0049-30-${n.slice(0, 7)}`,
  (n) => `+34 ${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6, 9)}`,
  (n) => `${n.slice(0, 3)}.${n.slice(3, 6)}.${n.slice(6, 10)}`,
  (n) => `+52-55-${n.slice(0, 4)}-${n.slice(4, 8)}`,
  (n) => `+81 (3) ${n.slice(0, 4)}-${n.slice(4, 8)}`,
  (n) => n.slice(0, 9),
];

/** A small linear congruential generator: the same book on every start. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function digits(random: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(random() * 10);
  return text;
}

/** `count` generated people, every tenth without a phone number (only an e-mail address). */
export function generatedBook(count: number, seed = 7): AddressBookEntry[] {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const book: AddressBookEntry[] = [];
  for (let i = 0; i < count; i++) {
    const first = pick(FIRST);
    const last = pick(LAST);
    const email = `${first}.${last}${i}@example.test`.toLowerCase().replace(/[^a-z0-9.@]/g, '');
    const phoneNumbers = i % 10 === 9 ? [] : [pick(STYLES)(digits(random, 10))];
    book.push({ displayName: `${first} ${last}`, phoneNumbers, emails: [email] });
  }
  return book;
}

/** The book a fresh sandbox starts with: the cases worth seeing by hand first, then the crowd. */
export function seedBook(): AddressBookEntry[] {
  return [
    { displayName: 'Zacarías Quispe', phoneNumbers: ['+51 (1) 555-0143'], emails: [] },
    {
      displayName: 'Ana Multiple',
      phoneNumbers: ['+1 415-555-0100', '+1 415-555-0199', '212 555 0111'],
      emails: [],
    },
    { displayName: 'Reception Desk', phoneNumbers: ['ask the operator'], emails: [] },
    { displayName: 'Émilie Laurent', phoneNumbers: ['+33 (0)1 42-68-53-00'], emails: [] },
    { displayName: 'Only E-mail', phoneNumbers: [], emails: ['only.email@example.test'] },
    ...generatedBook(300),
  ];
}
