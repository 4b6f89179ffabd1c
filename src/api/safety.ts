import { API_BASE, HTTP } from './http-common';
import { serverPage } from '../logic/safety';

// Requests this app adds to the job board's API; a server without them answers 404, which
// fails as "not available".

/** Deletes the signed-in account and everything it owns; the password confirms it. */
export const deleteAccount = (password: string) =>
  HTTP<{ success?: unknown; message?: unknown }>({
    method: 'post',
    url: 'secure/deleteaccount',
    data: [['password', password]],
    extension: true,
  });

/** Anyone may report a vacancy; a signed-in user's report counts as their account's. */
export const reportVacancy = (vacancyId: number | string, reason: string) =>
  HTTP<{ success?: unknown; message?: unknown }>({
    method: 'post',
    url: 'vacancy/report',
    data: Object.entries({ vacancy_id: vacancyId, reason }),
    extension: true,
    tokenWhenSignedIn: true,
  });

/** Neither side can write into the conversation any more, until this side unblocks it. */
export const blockRoom = (roomId: number) =>
  HTTP<{ success?: unknown; message?: unknown }>({ method: 'post', url: 'secure/block', data: [['room_id', roomId]], extension: true });

/** Undoes this side's block of the conversation. */
export const unblockRoom = (roomId: number) =>
  HTTP<{ success?: unknown; message?: unknown }>({ method: 'post', url: 'secure/unblock', data: [['room_id', roomId]], extension: true });

/** The server's privacy policy, opened outside the app. */
export const privacyPageUrl = () => serverPage(API_BASE, window.location.href, 'privacy/');
