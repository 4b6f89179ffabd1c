// What the app stores ask of an app whose users publish to each other: an account can delete
// itself, a vacancy can be reported (by anyone), a conversation can be blocked.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate, bearerUser, currentUser } from '../auth.js';
import { Refusal, TEXTS, unknownObject } from '../errors.js';
import { verifyPassword } from '../passwords.js';
import { REPORT_REASONS } from '../moderation.js';
import { form, positiveId, text } from '../schemas.js';

export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, reports, rooms, vacancies } = ctx.repos;

  app.post<{ Body: { vacancy_id: number; reason: keyof typeof REPORT_REASONS } }>(
    '/vacancy/report',
    {
      // Anyone may report, so each address is limited; one reporter counts once per vacancy.
      config: { rateLimit: { max: 10, timeWindow: '1 hour' } },
      schema: { body: form({ vacancy_id: positiveId, reason: { type: 'string', enum: Object.keys(REPORT_REASONS) } }) },
    },
    async (request) => {
      const { vacancy_id, reason } = request.body;
      if (!(await vacancies.exists(vacancy_id))) throw unknownObject();
      const user = await bearerUser(accounts, request);
      // Enough reports of established reporters hide the vacancy from every listing, search and count until the operator clears them.
      await reports.report(vacancy_id, { userId: user?.id ?? null, address: request.ip, reason }, ctx.settings);
      return { success: 1 };
    },
  );

  /** The windows of the limits keep e-mails and ids: the account's go with it. */
  async function forgetLimits(userId: number, email: string): Promise<void> {
    const { signIn, signInFrom, signInDevice, messages } = ctx.limits;
    await signIn.forget(email);
    await signInFrom.forget(email + '\n', true);
    await signInFrom.forget('delete:' + userId);
    await signInDevice.forget(userId + ':', true);
    await messages.forget('msg:' + userId);
    await messages.forget('feedback:' + userId);
    await ctx.caps.forgetAccount(userId);
  }

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(accounts));

    secure.post<{ Body: { password: string } }>(
      '/secure/deleteaccount',
      {
        config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
        schema: { body: form({ password: text(128) }) },
        attachValidation: true,
      },
      async (request) => {
        const user = currentUser(request);
        // A stolen token alone cannot delete the account: the password is asked, and guesses are limited.
        await ctx.limits.signInFrom.hit('delete:' + user.id);
        const hash = await accounts.passwordHash(user.id);
        const ok = !request.validationError && !!hash && (await verifyPassword(request.body.password, hash, request.ip));
        if (!ok) throw new Refusal(400, { success: 0, message: TEXTS.wrongPassword });
        await forgetLimits(user.id, user.email);
        // Everything of the account goes; the other party of a conversation keeps its messages.
        await accounts.remove(user.id);
        return { success: 1 };
      },
    );

    secure.post<{ Body: { room_id: number } }>('/secure/block', { schema: { body: form({ room_id: positiveId }) } }, async (request) => {
      const user = currentUser(request);
      if (!(await rooms.member(request.body.room_id, user.id))) throw unknownObject();
      await rooms.block(request.body.room_id, user.id);
      return { success: 1 };
    });

    // Undoes this side's block; the other side's block, if any, stays.
    secure.post<{ Body: { room_id: number } }>('/secure/unblock', { schema: { body: form({ room_id: positiveId }) } }, async (request) => {
      const user = currentUser(request);
      if (!(await rooms.member(request.body.room_id, user.id))) throw unknownObject();
      await rooms.unblock(request.body.room_id, user.id);
      return { success: 1 };
    });
  });
}
