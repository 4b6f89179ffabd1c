// What became of the vacancies a device keeps (starred, recently viewed): the app marks the ones
// switched off or deleted since, without asking for each vacancy on its own.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { form } from '../schemas.js';

// As many as a device keeps starred.
export const STATES_MAX = 200;

export function keptRoutes(app: FastifyInstance, ctx: Context): void {
  const { vacancies } = ctx.repos;

  app.post<{ Body: { ids: string } }>(
    '/vacancy/states',
    { schema: { body: form({ ids: { type: 'string', maxLength: STATES_MAX * 11, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' } }) } },
    async (request) => {
      const ids = [...new Set(request.body.ids.split(',').map(Number))].filter((n) => n > 0 && n <= 2_147_483_647).slice(0, STATES_MAX);
      const found: Record<string, 'active' | 'inactive'> = {};
      for (const row of await vacancies.states(ids)) found[row.id] = row.is_active === 1 ? 'active' : 'inactive';
      // An id missing from the answer is a vacancy that is no more.
      return { success: 1, states: found };
    },
  );
}
