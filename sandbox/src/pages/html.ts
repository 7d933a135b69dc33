import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value that did not come from this file goes through here before it enters HTML. */
export const escapeHtml = (value: unknown): string =>
  String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

const STYLE = `
  body { font-family: system-ui, sans-serif; max-width: 34rem; margin: 2rem auto; padding: 0 1rem; color: #1f2933; }
  h1 { font-size: 1.5rem; color: #0b5cad; }
  label { display: block; margin: 1rem 0 .25rem; }
  input { font-size: 1rem; padding: .5rem; width: 100%; box-sizing: border-box; }
  button { margin-top: 1rem; font-size: 1rem; padding: .6rem 1.2rem; background: #0b5cad; color: #fff; border: 0; border-radius: 4px; }
  .error { color: #b00020; } .ok { color: #1b7f3b; } footer { margin-top: 3rem; font-size: .85rem; color: #66788a; }`;

/** A whole page of the service's site; `body` is HTML built with escapeHtml. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
      )
      // The add-funds addresses carry the account's API password: keep them out of caches and of
      // other sites' referrers. Same-origin, not none: with none a browser sends "Origin: null" with
      // the pages' own forms, which the sandbox then refuses as another site's.
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'same-origin')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)} · Calventa</title><style>${STYLE}</style></head>` +
          `<body><h1>${escapeHtml(title)}</h1>${body}<footer>Calventa · prepaid international calling</footer></body></html>`,
      )
  );
}
