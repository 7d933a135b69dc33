import { COUNTRIES, countryByCode, type Country } from './countries.js';
import { toUnits } from '../api/money.js';

export interface Rate {
  prefix: string;
  country: Country;
  /** Per minute and per SMS, in ten-thousandths of a dollar. */
  sale: number;
  smsSale: number;
}

// Where several countries share a prefix, the number belongs to the one that holds most of it.
const PREFIX_OWNER: Record<string, string> = {
  '1': 'US',
  '7': 'RU',
  '44': 'GB',
  '47': 'NO',
  '61': 'AU',
  '64': 'NZ',
  '212': 'MA',
  '262': 'RE',
  '290': 'SH',
  '358': 'FI',
  '377': 'MC',
  '381': 'RS',
  '386': 'SI',
  '500': 'FK',
  '590': 'GP',
  '672': 'NF',
};

// Ranges inside shared prefixes (Canadian area codes, the Channel Islands, Mayotte, ...).
const EXTRA_PREFIXES: Record<string, string[]> = {
  CA: [
    '1204',
    '1226',
    '1236',
    '1249',
    '1250',
    '1289',
    '1306',
    '1343',
    '1365',
    '1403',
    '1416',
    '1418',
    '1431',
    '1437',
    '1438',
    '1450',
    '1506',
    '1514',
    '1519',
    '1548',
    '1579',
    '1581',
    '1587',
    '1604',
    '1613',
    '1639',
    '1647',
    '1705',
    '1709',
    '1778',
    '1780',
    '1782',
    '1807',
    '1819',
    '1825',
    '1867',
    '1873',
    '1902',
    '1905',
  ],
  KZ: ['76', '77'],
  GG: ['441481'],
  JE: ['441534'],
  IM: ['441624'],
  YT: ['262269', '262639'],
  AX: ['35818'],
  CX: ['6189164'],
  CC: ['6189162'],
};

/** A stable pseudo-random number per country code, so rates look varied but never change. */
function spread(code: string, steps: number): number {
  let h = 2166136261;
  for (const ch of code) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return (h >>> 0) % steps;
}

const CHEAP = new Set(['US', 'CA', 'PR', 'GB', 'DE', 'FR', 'ES', 'IT', 'NL', 'MX', 'CN', 'IN']);

function rateFor(country: Country, prefix: string): Rate {
  const perMinute = CHEAP.has(country.code)
    ? 0.01 + spread(country.code, 5) * 0.005
    : 0.04 + spread(country.code, 40) * 0.0075;
  return {
    prefix,
    country,
    sale: toUnits(perMinute),
    smsSale: toUnits(0.02 + spread(country.code + 'sms', 8) * 0.005),
  };
}

function buildTable(): Map<string, Rate> {
  const table = new Map<string, Rate>();
  for (const country of COUNTRIES) {
    for (const prefix of country.prefixes) {
      const owner = PREFIX_OWNER[prefix];
      if (owner && owner !== country.code) continue;
      if (!table.has(prefix)) table.set(prefix, rateFor(country, prefix));
    }
  }
  for (const [code, prefixes] of Object.entries(EXTRA_PREFIXES)) {
    const country = countryByCode(code)!;
    for (const prefix of prefixes) table.set(prefix, rateFor(country, prefix));
  }
  return table;
}

const TABLE = buildTable();
const LONGEST = Math.max(...[...TABLE.keys()].map((p) => p.length));

/** A whole phone number with its country prefix: digits only, at most 15 (E.164). */
export const isDialledNumber = (n: string) => /^\d{1,15}$/.test(n);

/** The rate of the longest prefix that the number starts with. */
export function rateOf(number: string): Rate | undefined {
  for (let len = Math.min(LONGEST, number.length); len > 0; len--) {
    const rate = TABLE.get(number.slice(0, len));
    if (rate) return rate;
  }
  return undefined;
}

export const rateTable = (): ReadonlyMap<string, Rate> => TABLE;
