import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.js';

export interface PushMessage {
  /** The device's registration token; never logged. */
  token: string;
  title: string;
  body: string;
}

/** What actually delivers push messages; a real one (FCM, say) plugs in here. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/** The default: nothing leaves the machine, the message is only logged (without its token). */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(message) {
      log.info({ push: { title: message.title, body: message.body } }, 'push message (log only)');
    },
  };
}

/** The outbox: messages are stored with the change that causes them and sent afterwards. */
export class PushOutbox {
  private readonly insert;
  private readonly pending;
  private readonly markSent;
  private readonly markTried;
  private draining: Promise<void> | null = null;

  constructor(
    db: DB,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {
    this.insert = db.prepare('INSERT INTO push_outbox (user_id, title, body, created_at) VALUES (?, ?, ?, ?)');
    this.pending = db.prepare<[], { id: number; title: string; body: string; token: string | null }>(
      `SELECT o.id, o.title, o.body, u.firebase_token AS token FROM push_outbox o JOIN users u ON u.id = o.user_id
       WHERE o.sent_at IS NULL AND o.attempts < 5 ORDER BY o.id LIMIT 100`,
    );
    this.markSent = db.prepare('UPDATE push_outbox SET sent_at = ? WHERE id = ?');
    this.markTried = db.prepare('UPDATE push_outbox SET attempts = attempts + 1 WHERE id = ?');
  }

  queue(userId: number, title: string, body: string): void {
    this.insert.run(userId, title, body, Date.now());
  }

  /** Sends what is waiting; one drain at a time. */
  drain(): Promise<void> {
    this.draining ??= this.run().finally(() => (this.draining = null));
    return this.draining;
  }

  private async run(): Promise<void> {
    for (const row of this.pending.all()) {
      // An account without a device token cannot be reached; the message is settled as is.
      const usable = row.token && row.token !== 'null';
      try {
        if (usable) await this.sender.send({ token: row.token as string, title: row.title, body: row.body });
        this.markSent.run(Date.now(), row.id);
      } catch (err) {
        this.markTried.run(row.id);
        this.log.warn({ outbox: row.id, err: (err as Error).message }, 'push message not sent');
      }
    }
  }
}
