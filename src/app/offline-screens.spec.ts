import type { Routes } from '@angular/router';
import workerConfig from '../../ngsw-config.json';
import { routes } from './app.routes';

/** The worker's glob as it reads it: `**` any path, `*` one segment. */
function globToRegExp(glob: string): RegExp {
  const body = glob
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp('^' + body + '$');
}

/** Every address the route table answers, child screens included (the catch-all aside). */
function addresses(table: Routes, prefix = ''): string[] {
  return table.flatMap((route) => {
    if (route.path === undefined || route.path === '**') return [];
    const here = prefix + '/' + route.path;
    return [here.replace(/\/$/, '') || '/', ...addresses(route.children ?? [], here)];
  });
}

describe('the offline copy and the route table', () => {
  it('answers every screen address with the kept page, so a deep link starts offline too', () => {
    const globs = workerConfig.navigationUrls.map(globToRegExp);
    const missing = addresses(routes).filter((url) => !globs.some((glob) => glob.test(url)));
    expect(missing).toEqual([]);
  });
});
