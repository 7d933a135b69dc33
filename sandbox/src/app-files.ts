import type { FastifyStaticOptions } from '@fastify/static';
import { basename } from 'node:path';

/**
 * The service worker's own files: a cache in between must ask each time, so a new release is
 * seen at the next start.
 */
const WORKER_FILES = new Set(['app-worker.js', 'ngsw-worker.js', 'ngsw.json']);

/**
 * How the built app's files are served: the brotli or gzip copy written at build time when the
 * browser accepts it (scripts/precompress.mjs), the plain file otherwise. Every answer names
 * Accept-Encoding in Vary, so a cache in between never hands one browser's form to another.
 */
export function appFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader(
        'Cache-Control',
        WORKER_FILES.has(basename(path).replace(/\.(br|gz)$/, ''))
          ? 'no-cache'
          : 'public, max-age=0',
      );
    },
  };
}
