import type { FastifyBaseLogger } from 'fastify';
import type { PushNote, PushRepo } from './repos/types.js';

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
const CLAIM_BATCH = 100;

/** The outbox: messages are stored with the change that causes them and sent afterwards. */
export class PushOutbox {
  private draining: Promise<void> | null = null;
  /** A drain was asked for while one ran: messages queued meanwhile may be past its claim. */
  private again = false;

  constructor(
    private readonly repo: PushRepo,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  queue(note: PushNote): Promise<void> {
    return this.repo.queue(note);
  }

  /** Sends what is waiting; one drain at a time, and once more after it when asked meanwhile. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const rounds = async () => {
      do {
        this.again = false;
        await this.run();
      } while (this.again);
    };
    this.draining = rounds().finally(() => (this.draining = null));
    return this.draining;
  }

  /** Resolves once no drain is running, so a closing server never sends through a closed database. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining.catch(() => undefined);
  }

  private async run(): Promise<void> {
    const now = Date.now();
    for (const row of await this.repo.claim(now, now + CLAIM_MS, CLAIM_BATCH)) {
      // An account without a device token cannot be reached; the message is settled as is.
      const usable = row.token && row.token !== 'null';
      try {
        if (usable)
          await this.sender.send({ outbox: row.id, user: row.user_id, token: row.token as string, title: row.title, body: row.body });
        await this.repo.sent(row.id, Date.now());
      } catch (err) {
        await this.repo.failed(row.id);
        this.log.warn({ outbox: row.id, err: (err as Error).message }, 'push message not sent');
      }
    }
  }
}
