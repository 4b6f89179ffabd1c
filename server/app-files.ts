// How the built app's files are sent: the brotli or gzip copy made at build time when the
// browser takes it, and caching by whether a file's name carries its content hash.
import type { FastifyReply } from 'fastify';

// Vite names every emitted asset name-<8 or more base64url characters>.ext inside assets/;
// the path is that of the copy sent, so it may end in .br or .gz.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/;

/** A hashed file never changes under its name; everything else is asked about each load. */
export function appFileHeaders(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

export const appFileOptions = { preCompressed: true, cacheControl: false, setHeaders: appFileHeaders } as const;
