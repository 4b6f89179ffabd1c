// Rules of the conversations: runs of bubbles, the text of the message bar on its way out and
// back, the rows of the conversations list, and the line a refused message is told with.

export interface GroupedMessage {
  type?: unknown;
  name?: unknown;
  isTitle?: unknown;
}

/** Neighbours of one run share the sender's side and name, compared as they are (an empty name is not an absent one). */
function sameRun(a: GroupedMessage, b: GroupedMessage): boolean {
  return a.type === b.type && a.name === b.name;
}

export function isFirstMessage(message: GroupedMessage, index: number, messages: readonly GroupedMessage[]): boolean {
  if (message.isTitle === true) return false;
  const previous = index > 0 ? messages[index - 1] : undefined;
  return previous === undefined || !sameRun(previous, message);
}

export function isLastMessage(message: GroupedMessage, index: number, messages: readonly GroupedMessage[]): boolean {
  if (message.isTitle === true) return false;
  const next = index + 1 < messages.length ? messages[index + 1] : undefined;
  return next === undefined || !sameRun(next, message);
}

/** The tail marks the end of a run, exactly as "last" does. */
export const isTailMessage = isLastMessage;

/** The three flags of the bubble at `index`. */
export function messageFlags(messages: readonly GroupedMessage[], index: number): { first: boolean; last: boolean; tail: boolean } {
  const message = messages[index];
  return {
    first: isFirstMessage(message, index, messages),
    last: isLastMessage(message, index, messages),
    tail: isTailMessage(message, index, messages),
  };
}

const LINE_BREAK = '<br>';

/**
 * The bar's text as the server takes it: every line feed becomes "<br>" first and white space
 * is trimmed after, so a line feed at either end survives as a "<br>" there.
 */
export function prepareBarText(text: string): string {
  return text.replace(/\r?\n/g, LINE_BREAK).trim();
}

/**
 * What a bubble shows: the text as it was typed. "<br>" is the one mark of the wire and comes
 * back as a line feed; everything else ("<", "&", a character reference) is the user's own text.
 */
export function bubbleText(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).split(LINE_BREAK).join('\n');
}

export interface RoomRow {
  /** The conversation's id as the link "/room/…" carries it. */
  id: string;
  name: string;
  /** Messages not yet seen; 0 shows no badge. */
  unseen: number;
  /** When the last message was written, as the server formats it. */
  time: string;
  /** The last message's text as it is, marks included. */
  text: string;
  /** This side blocked the conversation (a server with `secure/unblock` says so). */
  blocked: boolean;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** One row per record of the answer's `rooms`, in order; an entry without its last message shows an empty line. */
export function roomRows(rooms: readonly unknown[]): RoomRow[] {
  return rooms
    .filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => {
      const summary = asRecord(entry);
      const info = asRecord(summary.info);
      const last = asRecord(info.last);
      const unseen = Number(info.unseen);
      return {
        id: asText(asRecord(summary.room).id) || '0',
        name: asText(info.name),
        unseen: Number.isFinite(unseen) && unseen > 0 ? unseen : 0,
        time: asText(last.created_at),
        text: asText(last.text),
        blocked: info.blocked === 1 || info.blocked === '1' || info.blocked === true,
      };
    });
}

export const NOT_SENT_TEXT = 'Сообщение не отправлено';
/** Beside the name of a conversation this side blocked. */
export const BLOCKED_MARK = 'заблокирован';
