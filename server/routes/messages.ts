import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authenticate, currentUser } from '../auth.js';
import { Refusal, TEXTS, forbidden, notFound } from '../errors.js';
import { form, id, positiveId, text, LIMITS } from '../schemas.js';

interface RoomRow {
  id: number;
  /** NULL once that side deleted its account. */
  user_a: number | null;
  user_b: number | null;
  vacancy_id: number | null;
}

export function messageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const vacancyOwner = db.prepare<[number], { user_id: number; name: string }>(
    'SELECT user_id, name FROM vacancies WHERE id = ? AND is_active = 1',
  );
  const findRoom = db.prepare<[number, number], RoomRow>(
    'SELECT id, user_a, user_b, vacancy_id FROM rooms WHERE user_a = ? AND user_b = ?',
  );
  const insertRoom = db.prepare('INSERT INTO rooms (user_a, user_b, vacancy_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const touchRoom = db.prepare('UPDATE rooms SET updated_at = ? WHERE id = ?');
  const insertMessage = db.prepare('INSERT INTO messages (room_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)');
  const memberRoom = db.prepare<[number, number, number], RoomRow>(
    'SELECT id, user_a, user_b, vacancy_id FROM rooms WHERE id = ? AND (user_a = ? OR user_b = ?)',
  );
  const blockers = db.prepare<[number], number>('SELECT user_id FROM room_blocks WHERE room_id = ?').pluck();
  // The other party is named by their company when they have one; a deleted account by what it is.
  // A room the user blocked stays in their list, marked, so they can unblock it there.
  const rooms = db.prepare<
    [{ me: number; deleted: string }],
    {
      id: number;
      vacancy_id: number | null;
      other: string;
      text: string | null;
      created_at: number | null;
      unseen: number;
      blocked: number;
    }
  >(
    `SELECT r.id, r.vacancy_id, coalesce(nullif(co.name, ''), u.username, @deleted) AS other,
       m.text, m.created_at,
       (SELECT count(*) FROM messages x WHERE x.room_id = r.id AND x.sender_id <> @me AND x.seen = 0) AS unseen,
       EXISTS (SELECT 1 FROM room_blocks b WHERE b.room_id = r.id AND b.user_id = @me) AS blocked
     FROM rooms r
     LEFT JOIN users u ON u.id = CASE WHEN r.user_a = @me THEN r.user_b ELSE r.user_a END
     LEFT JOIN companies co ON co.user_id = u.id
     LEFT JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE room_id = r.id)
     WHERE (r.user_a = @me OR r.user_b = @me)
     ORDER BY r.updated_at DESC, r.id DESC`,
  );
  const roomMessages = db.prepare<[number], { id: number; sender_id: number; text: string; created_at: number; name: string }>(
    `SELECT m.id, m.sender_id, m.text, m.created_at, coalesce(nullif(co.name, ''), u.username) AS name
     FROM messages m JOIN users u ON u.id = m.sender_id LEFT JOIN companies co ON co.user_id = u.id
     WHERE m.room_id = ? ORDER BY m.id`,
  );
  const markSeen = db.prepare('UPDATE messages SET seen = 1 WHERE room_id = ? AND sender_id <> ? AND seen = 0');

  /** Nobody writes into a room that either side blocked, or whose other side deleted its account. */
  function refuseClosed(room: RoomRow, senderId: number): void {
    if (room.user_a === null || room.user_b === null) throw forbidden(TEXTS.partnerDeleted);
    const by = blockers.all(room.id);
    if (by.some((id) => id !== senderId)) throw forbidden(TEXTS.blocked);
    if (by.includes(senderId)) throw forbidden(TEXTS.youBlocked);
  }

  function post(roomId: number, senderId: number, message: string): void {
    const now = Date.now();
    insertMessage.run(roomId, senderId, message, now);
    touchRoom.run(now, roomId);
  }

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(db));
    const messageLimit = { rateLimit: { max: 30, timeWindow: '1 minute' } };

    secure.post<{ Body: { vacancy_id: number; text: string } }>(
      '/secure/send',
      { config: messageLimit, schema: { body: form({ vacancy_id: positiveId, text: text(LIMITS.message, 1) }) } },
      async (request) => {
        const user = currentUser(request);
        const vacancy = vacancyOwner.get(request.body.vacancy_id);
        if (!vacancy) throw notFound();
        if (vacancy.user_id === user.id) throw new Refusal(400, { success: 0, message: 'Это ваша вакансия' });
        ctx.limits.messages.hit('msg:' + user.id);
        const [a, b] = user.id < vacancy.user_id ? [user.id, vacancy.user_id] : [vacancy.user_id, user.id];
        const roomId = db.transaction(() => {
          const room = findRoom.get(a, b);
          if (room) refuseClosed(room, user.id);
          const id = room ? room.id : Number(insertRoom.run(a, b, request.body.vacancy_id, Date.now(), Date.now()).lastInsertRowid);
          post(id, user.id, request.body.text);
          return id;
        })();
        return { success: 1, room_id: roomId };
      },
    );

    secure.get('/secure/rooms', async (request) => {
      const user = currentUser(request);
      return {
        success: 1,
        rooms: rooms.all({ me: user.id, deleted: TEXTS.deletedUser }).map((r) => ({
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

    secure.get<{ Querystring: { room_id: number } }>(
      '/secure/room',
      { schema: { querystring: form({ room_id: id }) } },
      async (request) => {
        const user = currentUser(request);
        const room = memberRoom.get(request.query.room_id, user.id, user.id);
        if (!room) throw notFound();
        const msgs = roomMessages.all(room.id);
        markSeen.run(room.id, user.id);
        return {
          success: 1,
          // Only when this side blocked it: the room's menu offers to unblock.
          room: { id: room.id, vacancy_id: room.vacancy_id, ...(blockers.all(room.id).includes(user.id) ? { blocked: 1 } : {}) },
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
        const room = memberRoom.get(request.query.room_id, user.id, user.id);
        if (!room) throw notFound();
        refuseClosed(room, user.id);
        ctx.limits.messages.hit('msg:' + user.id);
        db.transaction(() => post(room.id, user.id, request.query.text))();
        return { success: 1 };
      },
    );
  });
}
