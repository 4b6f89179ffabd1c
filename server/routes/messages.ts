import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate, currentUser } from '../auth.js';
import { Refusal, TEXTS, forbidden, notFound } from '../errors.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';
import type { RoomClosed } from '../repos/types.js';
import { roomAnswer, roomsAnswer, type Answer } from '../answers.js';

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts, rooms, vacancies } = ctx.repos;

  /** Nobody writes into a room that either side blocked, or whose other side deleted its account. */
  const closedRefusal = (closed: RoomClosed) =>
    forbidden(closed === 'deleted' ? TEXTS.partnerDeleted : closed === 'blocked' ? TEXTS.blocked : TEXTS.youBlocked);

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(accounts));
    const messageLimit = { rateLimit: { max: 30, timeWindow: '1 minute' } };

    secure.post<{ Body: { vacancy_id: number; text: string } }>(
      '/secure/send',
      { config: messageLimit, schema: { body: form({ vacancy_id: positiveId, text: text(LIMITS.message, 1) }) } },
      async (request) => {
        const user = currentUser(request);
        const vacancy = await vacancies.active(request.body.vacancy_id);
        if (!vacancy) throw notFound();
        if (vacancy.user_id === user.id) throw new Refusal(400, { success: 0, message: 'Это ваша вакансия' });
        await ctx.limits.messages.hit('msg:' + user.id);
        const sent = await rooms.sendAboutVacancy(user.id, vacancy.user_id, vacancy.id, request.body.text);
        if (typeof sent === 'string') throw closedRefusal(sent);
        return { success: 1, room_id: sent.roomId };
      },
    );

    secure.get<{ Reply: Answer<typeof roomsAnswer> }>('/secure/rooms', { schema: { response: { 200: roomsAnswer } } }, async (request) => {
      const user = currentUser(request);
      return {
        success: 1,
        rooms: (await rooms.list(user.id, TEXTS.deletedUser)).map((r) => ({
          room: { id: r.id, vacancy_id: r.vacancy_id },
          info: {
            name: r.other,
            unseen: r.unseen,
            last: { text: r.text ?? '', created_at: r.created_at ? ctx.fmt.dateTime(r.created_at) : '' },
            ...(r.blocked ? { blocked: 1 } : {}),
          },
        })),
      };
    });

    secure.get<{ Querystring: { room_id: number }; Reply: Answer<typeof roomAnswer> }>(
      '/secure/room',
      { schema: { querystring: form({ room_id: id }), response: { 200: roomAnswer } } },
      async (request) => {
        const user = currentUser(request);
        const room = await rooms.member(request.query.room_id, user.id);
        if (!room) throw notFound();
        const msgs = await rooms.read(room.id, user.id);
        return {
          success: 1,
          // Only when this side blocked it: the room's menu offers to unblock.
          room: { id: room.id, vacancy_id: room.vacancy_id, ...((await rooms.blockers(room.id)).includes(user.id) ? { blocked: 1 } : {}) },
          msgs: msgs.map((m) => ({
            id: m.id,
            text: m.text,
            type: m.sender_id === user.id ? 'sent' : 'received',
            name: m.name,
            created_at: ctx.fmt.dateTime(m.created_at),
          })),
        };
      },
    );

    // The app sends this one as a GET with the text in the query; the text is never logged.
    secure.get<{ Querystring: { room_id: number; text: string } }>(
      '/secure/sendmsg',
      { config: messageLimit, schema: { querystring: form({ room_id: id, text: text(LIMITS.message, 1) }) } },
      async (request) => {
        const user = currentUser(request);
        const room = await rooms.member(request.query.room_id, user.id);
        if (!room) throw notFound();
        const closed = await rooms.closedFor(room, user.id);
        if (closed) throw closedRefusal(closed);
        await ctx.limits.messages.hit('msg:' + user.id);
        await rooms.post(room.id, user.id, request.query.text);
        return { success: 1 };
      },
    );
  });
}
