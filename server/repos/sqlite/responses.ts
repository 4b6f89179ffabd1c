import type { ResponsesRepo } from '../types.js';
import type { SqliteState } from './state.js';
import { pushQueue } from './push.js';

export function responsesRepo({ db }: SqliteState): ResponsesRepo {
  const addResponse = db.prepare('INSERT INTO responses (vacancy_id, name, phone, created_at) VALUES (?, ?, ?, ?)');
  const queue = pushQueue(db);
  const responses = db.prepare<[number], { vacancy_id: number; title: string; name: string | null; phone: string | null }>(
    `SELECT v.id AS vacancy_id, v.name AS title, r.name, r.phone FROM vacancies v
     LEFT JOIN responses r ON r.vacancy_id = v.id WHERE v.user_id = ? ORDER BY v.date DESC, v.id DESC, r.id DESC`,
  );
  // The employer's message is stored with the response, so neither is there without the other.
  const add = db.transaction((vacancyId: number, r: { name: string; phone: string }, notify: Parameters<typeof queue>[0]) => {
    addResponse.run(vacancyId, r.name, r.phone, Date.now());
    queue(notify);
  });
  return {
    async add(vacancyId, r, notify) {
      add(vacancyId, r, notify);
    },
    forOwner: async (userId) => responses.all(userId),
  };
}
