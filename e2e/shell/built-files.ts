import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const WWW = 'www';

/** The built app's script file that holds `text` (a style rule of an overlay, a text the app shows). */
export function scriptWith(text: string): string {
  const found = readdirSync(WWW).filter(
    (f) => f.endsWith('.js') && readFileSync(join(WWW, f), 'utf8').includes(text),
  );
  if (found.length !== 1) throw new Error(`${found.length} built scripts hold "${text}"`);
  return found[0];
}

/** The loading indicator's code: its component's styles are in no other file. */
export const loadingIndicatorScript = () => scriptWith('loading-wrapper');
