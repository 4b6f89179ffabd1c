// What the app stores ask of an app whose users publish to each other: an account can delete
// itself, a vacancy can be reported (by anyone), a conversation can be blocked.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { changed } from '../context.js';
import { authenticate, bearerUser, currentUser } from '../auth.js';
import { Refusal, TEXTS, unknownObject } from '../errors.js';
import { verifyPassword } from '../passwords.js';
import { REPORT_REASONS, makeReporting } from '../moderation.js';
import { form, positiveId, text } from '../schemas.js';

export function safetyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const userOf = bearerUser(db);

  const vacancyExists = db.prepare<[number], { id: number }>('SELECT id FROM vacancies WHERE id = ?');
  const reporting = makeReporting(db, ctx.settings);

  app.post<{ Body: { vacancy_id: number; reason: keyof typeof REPORT_REASONS } }>(
    '/vacancy/report',
    {
      // Anyone may report, so each address is limited; one reporter counts once per vacancy.
      config: { rateLimit: { max: 10, timeWindow: '1 hour' } },
      schema: { body: form({ vacancy_id: positiveId, reason: { type: 'string', enum: Object.keys(REPORT_REASONS) } }) },
    },
    async (request) => {
      const { vacancy_id, reason } = request.body;
      if (!vacancyExists.get(vacancy_id)) throw unknownObject();
      const user = userOf(request);
      if (reporting.report(vacancy_id, user?.id ?? null, request.ip, reason)) changed(ctx);
      return { success: 1 };
    },
  );

  const passwordOf = db.prepare<[number], string | null>('SELECT password_hash FROM users WHERE id = ?').pluck();
  const ownVacancies = db.prepare<[number], number>('SELECT id FROM vacancies WHERE user_id = ?').pluck();
  const ownResumes = db.prepare<[number], number>('SELECT id FROM resumes WHERE user_id = ?').pluck();
  const ownRooms = db.prepare<[number, number], number>('SELECT id FROM rooms WHERE user_a = ? OR user_b = ?').pluck();
  const dropVacancyText = db.prepare('DELETE FROM vacancies_fts WHERE rowid = ?');
  const dropResumeText = db.prepare('DELETE FROM resumes_fts WHERE rowid = ?');
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?');
  // A conversation where nothing of the other party is left has nothing to keep.
  const dropEmptyRoom = db.prepare('DELETE FROM rooms WHERE id = ? AND NOT EXISTS (SELECT 1 FROM messages WHERE room_id = ?)');

  /**
   * Everything of the account goes: its tokens, push token and outbox, company, vacancies with
   * their responses and reports, resumes, letters, blocks, its own messages. Its reports of
   * others' vacancies stay, without the account, so the operator still sees why one is held. The
   * other party keeps its messages; the room loses this side (NULL) and names it as deleted.
   */
  const deleteAccount = db.transaction((userId: number, email: string) => {
    for (const id of ownVacancies.all(userId)) dropVacancyText.run(id);
    for (const id of ownResumes.all(userId)) dropResumeText.run(id);
    const rooms = ownRooms.all(userId, userId);
    reporting.forgetReporter(userId);
    forgetLimits(userId, email);
    dropUser.run(userId);
    for (const id of rooms) dropEmptyRoom.run(id, id);
  });

  /** The windows of the limits keep e-mails and ids: the account's go with it. */
  function forgetLimits(userId: number, email: string): void {
    const { signIn, signInFrom, signInDevice, messages } = ctx.limits;
    signIn.forget(email);
    signInFrom.forget(email + '\n', true);
    signInFrom.forget('delete:' + userId);
    signInDevice.forget(userId + ':', true);
    messages.forget('msg:' + userId);
    messages.forget('feedback:' + userId);
    ctx.caps.forgetAccount(userId);
  }

  const memberRoom = db.prepare<[number, number, number], { id: number }>(
    'SELECT id FROM rooms WHERE id = ? AND (user_a = ? OR user_b = ?)',
  );
  const addBlock = db.prepare('INSERT OR IGNORE INTO room_blocks (room_id, user_id, created_at) VALUES (?, ?, ?)');
  const dropBlock = db.prepare('DELETE FROM room_blocks WHERE room_id = ? AND user_id = ?');

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(db));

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
        ctx.limits.signInFrom.hit('delete:' + user.id);
        const hash = passwordOf.get(user.id);
        const ok = !request.validationError && !!hash && (await verifyPassword(request.body.password, hash, request.ip));
        if (!ok) throw new Refusal(400, { success: 0, message: TEXTS.wrongPassword });
        deleteAccount(user.id, user.email);
        changed(ctx);
        return { success: 1 };
      },
    );

    secure.post<{ Body: { room_id: number } }>('/secure/block', { schema: { body: form({ room_id: positiveId }) } }, async (request) => {
      const user = currentUser(request);
      if (!memberRoom.get(request.body.room_id, user.id, user.id)) throw unknownObject();
      addBlock.run(request.body.room_id, user.id, Date.now());
      return { success: 1 };
    });

    // Undoes this side's block; the other side's block, if any, stays.
    secure.post<{ Body: { room_id: number } }>('/secure/unblock', { schema: { body: form({ room_id: positiveId }) } }, async (request) => {
      const user = currentUser(request);
      if (!memberRoom.get(request.body.room_id, user.id, user.id)) throw unknownObject();
      dropBlock.run(request.body.room_id, user.id);
      return { success: 1 };
    });
  });
}
