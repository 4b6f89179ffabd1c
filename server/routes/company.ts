import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate, requireEmployer } from '../auth.js';
import { fieldErrors, fieldText } from '../errors.js';
import { form, text, LIMITS } from '../schemas.js';
import type { CompanyRecord } from '../repos/types.js';

/** An http: or https: address; any other scheme (javascript:, data:) could run or carry something when opened. */
function isWebAddress(site: string): boolean {
  if (!/^https?:\/\/[^\s<>"']+$/i.test(site)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(site).protocol);
  } catch {
    return false;
  }
}

// A logo is the name of a picture this server serves, never an outside address.
const LOGO_RE = /^logos\/[a-z0-9-]{1,60}\.svg$/;

export function companyRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, company } = ctx.repos;

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(accounts));

    secure.get('/secure/company', async (request) => {
      const user = requireEmployer(request);
      // No company yet: an empty name tells the screens so.
      return { success: 1, ...((await company.get(user.id)) ?? { company_name: '' }) };
    });

    secure.post<{ Body: CompanyRecord }>(
      '/secure/company',
      {
        schema: {
          body: form({
            company_name: text(LIMITS.title, 1),
            company_person: text(LIMITS.person),
            company_phone: text(LIMITS.phone),
            company_site: text(300),
            company_description: text(5000),
            company_logo: text(100),
          }),
        },
      },
      async (request) => {
        const user = requireEmployer(request);
        const body = request.body;
        if (body.company_logo && !(LOGO_RE.test(body.company_logo) && existsSync(join(ctx.settings.mediaDir, body.company_logo)))) {
          throw fieldErrors({ company_logo: fieldText('company_logo') });
        }
        if (body.company_site && !isWebAddress(body.company_site)) {
          throw fieldErrors({ company_site: fieldText('company_site') });
        }
        await company.save(user.id, body);
        return { success: 1 };
      },
    );
  });
}
