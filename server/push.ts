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
  /** What the app reads when the message is tapped. */
  data?: Record<string, string>;
}

/**
 * What became of one message: delivered; the token is no more (expired, unregistered), so it is
 * dropped and the message settled; or a failure worth trying again, after `afterMs` when the
 * push service said how long to wait.
 */
export type PushOutcome = { kind: 'sent' } | { kind: 'gone' } | { kind: 'retry'; afterMs?: number; reason?: string };

/** What actually delivers push messages (`server/fcm.ts`, or the log); a sender that throws asks for another try. */
export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome | void>;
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
/** Tries of one message before it is given up (the outbox's claim skips messages tried this often). */
export const MAX_ATTEMPTS = 5;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;

/** The wait before try number `attempts + 1`: doubling from 30 s, at most an hour, or what the service asked for. */
export function retryDelay(attempts: number, asked?: number): number {
  const backoff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  return asked !== undefined && Number.isFinite(asked) && asked > 0 ? Math.min(LONGEST_RETRY_MS, Math.max(asked, 1000)) : backoff;
}

/** The outbox: messages are stored with the change that causes them and sent afterwards. */
export class PushOutbox {
  private draining: Promise<void> | null = null;
  /** A drain was asked for while one ran: messages queued meanwhile may be past its claim. */
  private again = false;
  private timer: ReturnType<typeof setInterval> | null = null;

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

  /** Drains now and then, so messages waiting for a retry go out when their time comes. */
  start(everyMs = 15_000): void {
    this.timer ??= setInterval(() => void this.drain(), everyMs);
    this.timer.unref?.();
  }

  /** Stops the timer, so a closing server starts no drain of its own. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Resolves once no drain is running, so a closing server never sends through a closed database. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining.catch(() => undefined);
  }

  private async run(): Promise<void> {
    const now = Date.now();
    for (const row of await this.repo.claim(now, now + CLAIM_MS, CLAIM_BATCH)) {
      // An account without a device token cannot be reached; the message is settled as is.
      if (!row.token || row.token === 'null') {
        await this.repo.sent(row.id, Date.now());
        continue;
      }
      let outcome: PushOutcome;
      try {
        outcome = (await this.sender.send({ outbox: row.id, user: row.user_id, token: row.token, title: row.title, body: row.body })) ?? {
          kind: 'sent',
        };
      } catch (err) {
        outcome = { kind: 'retry', reason: (err as Error).message };
      }
      if (outcome.kind === 'sent') {
        await this.repo.sent(row.id, Date.now());
      } else if (outcome.kind === 'gone') {
        // The token will never work again: nothing more is sent to it, by this message or any other.
        await this.repo.dropToken(row.token);
        await this.repo.sent(row.id, Date.now());
        this.log.info({ outbox: row.id }, 'push token gone; dropped');
      } else {
        // The failed message waits out its backoff as a claim that runs out then.
        await this.repo.failed(row.id, Date.now() + retryDelay(row.attempts + 1, outcome.afterMs));
        this.log.warn({ outbox: row.id, err: outcome.reason }, 'push message not sent');
      }
    }
  }
}
