// The two pages a store listing links to, served as plain HTML beside the app: the privacy
// policy and how to delete an account without the app.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const PAGES = { '/privacy/': 'privacy.html', '/account-deletion/': 'account-deletion.html' } as const;

export function sitePages(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(PAGES)) {
    const html = readFileSync(new URL(`./pages/${file}`, import.meta.url), 'utf8');
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html));
    app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
  }
}
