import type { App } from '../schemas.js';

// Small stand-in pages for the addresses the app's settings link to, so no default points at nothing.
const PAGES = {
  website: { title: 'Vantiro', text: 'Recorded recitations to listen to and practise, online and offline.' },
  instagram: { title: 'Vantiro on Instagram', text: 'Pictures and short clips from the recitation sessions.' },
  youtube: { title: 'Vantiro YouTube channel', text: 'Recitations with their lyrics, as videos.' },
  privacy: { title: 'Privacy', text: 'What the app keeps: your sign-in, favourites, playlists and downloads.' },
  terms: { title: 'Terms of use', text: 'The recordings belong to their publishers and are for personal listening.' },
} as const;

const pageParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', enum: Object.keys(PAGES) } },
} as const;

/**
 * Turns each special character into a numeric reference: `<` has code 60 and becomes `&#60;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** GET /pages/:name: one fixed HTML page per known name; any other name is a 400. */
export function registerLinkPages(app: App): void {
  app.get('/pages/:name', { schema: { params: pageParams } }, (req, reply) => {
    const page = PAGES[req.params.name as keyof typeof PAGES];
    const html =
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title></head>` +
      `<body><main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></main></body></html>`;
    return (
      reply
        .type('text/html; charset=utf-8')
        // Opened from the app: the page it was opened from is nobody's business.
        .header('referrer-policy', 'no-referrer')
        .header(
          'content-security-policy',
          "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
        )
        .send(html)
    );
  });
}
