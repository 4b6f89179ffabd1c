import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db.js';

export interface PushMessage {
  /** The message's row in the outbox. */
  outbox: number;
  /** The account it goes to. */
  user: number;
  /** The device's registration token; never logged. */
  token: string;
  title: string;
  body: string;
}

/** What actually delivers push messages; a real one (FCM, say) plugs in here. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

/**
 * The default: nothing leaves the machine, the message is only logged, by its ids and sizes.
 * Its title and body name people (a responder's name) and carry what they wrote, so they stay
 * out of the log, as does the token.
 */
export function logSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(message) {
      log.info(
        { push: { outbox: message.outbox, user: message.user, title_chars: message.title.length, body_chars: message.body.length } },
        'push message (log only)',
      );
    },
  };
}

// Long enough for a slow push service; a process that dies holding a claim frees it when it runs out.
const CLAIM_MS = 60_000;

/** The outbox: messages are stored with the change that causes them and sent afterwards. */
export class PushOutbox {
  private readonly insert;
  private readonly claim;
  private readonly claimed;
  private readonly markSent;
  private readonly markTried;
  private draining: Promise<void> | null = null;

  constructor(
    db: DB,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {
    this.insert = db.prepare('INSERT INTO push_outbox (user_id, title, body, created_at) VALUES (?, ?, ?, ?)');
    // The claim is one write, so of two processes draining at once each gets its own rows.
    this.claim = db
      .prepare<[{ now: number; until: number }], number>(
        `UPDATE push_outbox SET claimed_until = @until WHERE id IN (
         SELECT id FROM push_outbox WHERE sent_at IS NULL AND attempts < 5 AND (claimed_until IS NULL OR claimed_until <= @now) ORDER BY id LIMIT 100)
       RETURNING id`,
      )
      .pluck();
    this.claimed = db.prepare<[number], { id: number; user_id: number; title: string; body: string; token: string | null }>(
      'SELECT o.id, o.user_id, o.title, o.body, u.firebase_token AS token FROM push_outbox o JOIN users u ON u.id = o.user_id WHERE o.id = ?',
    );
    this.markSent = db.prepare('UPDATE push_outbox SET sent_at = ?, claimed_until = NULL WHERE id = ?');
    this.markTried = db.prepare('UPDATE push_outbox SET attempts = attempts + 1, claimed_until = NULL WHERE id = ?');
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
    const now = Date.now();
    const ids = (this.claim.all({ now, until: now + CLAIM_MS }) as number[]).sort((a, b) => a - b);
    for (const id of ids) {
      const row = this.claimed.get(id);
      if (!row) continue;
      // An account without a device token cannot be reached; the message is settled as is.
      const usable = row.token && row.token !== 'null';
      try {
        if (usable)
          await this.sender.send({ outbox: row.id, user: row.user_id, token: row.token as string, title: row.title, body: row.body });
        this.markSent.run(Date.now(), row.id);
      } catch (err) {
        this.markTried.run(row.id);
        this.log.warn({ outbox: row.id, err: (err as Error).message }, 'push message not sent');
      }
    }
  }
}
