import type { FastifyStaticOptions } from '@fastify/static';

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
    setHeaders: (res) => res.setHeader('Vary', 'Accept-Encoding'),
  };
}
