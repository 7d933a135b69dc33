import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { COUNTRIES } from './countries.js';

const require = createRequire(import.meta.url);
const FLAG_DIR = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
const WIDTH = 120;

// Territories the flag package files under their parent's code.
const FILE_ALIAS: Record<string, string> = { AC: 'sh-ac', TA: 'sh-ta' };

// File names come from this fixed list of known codes, never from the request.
const FILES = new Map(
  COUNTRIES.map((c) => [
    c.code,
    join(FLAG_DIR, (FILE_ALIAS[c.code] ?? c.code.toLowerCase()) + '.svg'),
  ]),
);
const rendered = new Map<string, Buffer>();

/** The flag of a two-letter country code as PNG, rendered at first use; undefined when unknown. */
export function flagPng(code: string): Buffer | undefined {
  const key = code.toUpperCase();
  const cached = rendered.get(key);
  if (cached) return cached;
  const file = FILES.get(key);
  if (!file) return undefined;
  const svg = readFileSync(file);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: WIDTH },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  rendered.set(key, png);
  return png;
}
