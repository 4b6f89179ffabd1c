// The two pages a store listing links to, served as plain HTML beside the app: the privacy
// policy and how to delete an account without the app.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

const PAGES = { '/privacy/': 'privacy.html', '/account-deletion/': 'account-deletion.html' } as const;

export function sitePages(app: FastifyInstance, settings: Settings): void {
  appLinkFiles(app, settings);
  for (const [path, file] of Object.entries(PAGES)) {
    // From the sources' folder, whether this runs from server/ or compiled from dist-server/ beside it.
    const html = readFileSync(new URL(`../server/pages/${file}`, import.meta.url), 'utf8');
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html));
    app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
  }
}

/**
 * The files with which a phone confirms that this site's links may open the installed app: the
 * Android Digital Asset Links statement and the iOS app site association. Without the app's
 * signing fingerprints (or team and bundle id) there is nothing to confirm, and no file.
 */
function appLinkFiles(app: FastifyInstance, settings: Settings): void {
  if (settings.androidCertFingerprints.length) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async (_request, reply) => reply.header('Cache-Control', 'max-age=3600').send(statement));
  }
  if (settings.iosAppId) {
    // Every shared screen is "#!/…" on the start page, so the start page is the one path claimed.
    const association = { applinks: { details: [{ appIDs: [settings.iosAppId], components: [{ '/': '/' }] }] } };
    app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'max-age=3600').send(association),
    );
  }
}
