import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/**
 * Headers sent with the app's files: the page's own Content-Security-Policy (read from its
 * meta tag, so the two cannot drift apart) plus the parts a meta tag cannot carry, such as
 * refusing to be framed; no guessing of content types; no address leaking to other sites.
 */
export function appSecurityHeaders(appDir: string): Record<string, string> {
  let page = '';
  try {
    page = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    // Not built yet: the server answers "/" with how to build it, under the framing rule alone.
  }
  const meta = META_POLICY.exec(page)?.[1]
    .replace(/&(quot|#39|apos|lt|gt|amp);/g, (e) => ENTITIES[e])
    .trim()
    .replace(/;\s*$/, '');
  return {
    'Content-Security-Policy': (meta ? meta + '; ' : '') + "frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
