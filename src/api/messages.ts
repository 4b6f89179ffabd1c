import { HTTP, q } from './http-common';

/** A conversation as the list shows it; every member may be missing from a stray answer. */
export interface RoomSummary {
  room?: { id?: number | string; [field: string]: unknown };
  info?: {
    name?: string;
    unseen?: number | string;
    last?: { text?: string; created_at?: string; [field: string]: unknown } | null;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** One message of a conversation; `text` holds "<br>" for each line break. */
export interface RoomMessage {
  text?: string;
  /** "sent" for the signed-in user's own messages; the other party's come with the server's value. */
  type?: string;
  name?: string;
  isTitle?: boolean;
  [field: string]: unknown;
}

export interface RoomsAnswer {
  success?: unknown;
  rooms?: unknown;
}

export interface RoomAnswer {
  success?: unknown;
  msgs?: unknown;
  /** `blocked` 1 when this side blocked the conversation (a server with `secure/unblock` sends it). */
  room?: { blocked?: unknown } | null;
}

/** A message to the employer of a vacancy; the server opens the conversation or adds to it. */
export const sendToEmployer = (vacancyId: number | string, text: string) =>
  HTTP<{ success?: unknown; message?: unknown }>({
    method: 'post',
    url: 'secure/send',
    data: Object.entries({ vacancy_id: vacancyId, text }),
  });

export const getRooms = () => HTTP<RoomsAnswer>({ method: 'get', url: 'secure/rooms' });

export const getRoom = (roomId: number) => HTTP<RoomAnswer>({ method: 'get', url: 'secure/room?room_id=' + q(roomId) });

/** The server takes a message of a conversation as a GET with the text in the query. */
export const sendRoomMessage = (roomId: number, text: string) =>
  HTTP<{ success?: unknown; message?: unknown }>({ method: 'get', url: 'secure/sendmsg?room_id=' + q(roomId) + '&text=' + q(text) });
