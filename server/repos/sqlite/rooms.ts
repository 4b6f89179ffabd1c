import type { MessageRow, RoomClosed, RoomListRow, RoomRow, RoomsRepo } from '../types.js';
import type { SqliteState } from './state.js';

export function roomsRepo({ db }: SqliteState): RoomsRepo {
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
  const rooms = db.prepare<[{ me: number; deleted: string }], RoomListRow>(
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
  const roomMessages = db.prepare<[number], MessageRow>(
    `SELECT m.id, m.sender_id, m.text, m.created_at, coalesce(nullif(co.name, ''), u.username) AS name
     FROM messages m JOIN users u ON u.id = m.sender_id LEFT JOIN companies co ON co.user_id = u.id
     WHERE m.room_id = ? ORDER BY m.id`,
  );
  const markSeen = db.prepare('UPDATE messages SET seen = 1 WHERE room_id = ? AND sender_id <> ? AND seen = 0');
  const addBlock = db.prepare('INSERT OR IGNORE INTO room_blocks (room_id, user_id, created_at) VALUES (?, ?, ?)');
  const dropBlock = db.prepare('DELETE FROM room_blocks WHERE room_id = ? AND user_id = ?');

  /** Nobody writes into a room that either side blocked, or whose other side deleted its account. */
  function closedFor(room: RoomRow, senderId: number): RoomClosed | null {
    if (room.user_a === null || room.user_b === null) return 'deleted';
    const by = blockers.all(room.id);
    if (by.some((id) => id !== senderId)) return 'blocked';
    if (by.includes(senderId)) return 'youBlocked';
    return null;
  }

  function post(roomId: number, senderId: number, text: string): void {
    const now = Date.now();
    insertMessage.run(roomId, senderId, text, now);
    touchRoom.run(now, roomId);
  }

  const sendAboutVacancy = db.transaction(
    (senderId: number, ownerId: number, vacancyId: number, text: string): { roomId: number } | RoomClosed => {
      // A pair of accounts has one room, its sides in the order of their ids.
      const [a, b] = senderId < ownerId ? [senderId, ownerId] : [ownerId, senderId];
      const room = findRoom.get(a, b);
      const closed = room && closedFor(room, senderId);
      if (closed) return closed;
      const now = Date.now();
      const roomId = room ? room.id : Number(insertRoom.run(a, b, vacancyId, now, now).lastInsertRowid);
      post(roomId, senderId, text);
      return { roomId };
    },
  );
  const postInRoom = db.transaction(post);
  const read = db.transaction((roomId: number, userId: number) => {
    const msgs = roomMessages.all(roomId);
    markSeen.run(roomId, userId);
    return msgs;
  });

  return {
    sendAboutVacancy: async (senderId, ownerId, vacancyId, text) => sendAboutVacancy(senderId, ownerId, vacancyId, text),
    member: async (roomId, userId) => memberRoom.get(roomId, userId, userId),
    closedFor: async (room, senderId) => closedFor(room, senderId),
    async post(roomId, senderId, text) {
      postInRoom(roomId, senderId, text);
    },
    list: async (userId, deletedName) => rooms.all({ me: userId, deleted: deletedName }),
    read: async (roomId, userId) => read(roomId, userId),
    blockers: async (roomId) => blockers.all(roomId),
    async block(roomId, userId) {
      addBlock.run(roomId, userId, Date.now());
    },
    async unblock(roomId, userId) {
      dropBlock.run(roomId, userId);
    },
  };
}
