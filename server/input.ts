// What every route's input passes before its own schema: texts that are real text, numbers that are finite.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { fieldErrors, fieldText } from './errors.js';

/**
 * Stands in for a field whose text is not text: malformed UTF-8 or percent-encoding, a NUL,
 * a lone surrogate. It is no string, so the route's schema refuses the field by its name.
 */
export const MALFORMED: object = Object.freeze({ malformed: true });

// A surrogate without its partner cannot be stored as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isCleanText(text: string): boolean {
  return !text.includes('\0') && !LONE_SURROGATE.test(text);
}

/**
 * One component of a form body or query string. The body arrives decoded as UTF-8, where bytes
 * that were not UTF-8 became U+FFFD; a client that percent-encodes, as forms do, sends none raw.
 */
function decodeComponent(raw: string): string | object {
  const spaced = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  if (spaced.includes('\uFFFD')) return MALFORMED;
  let text = spaced;
  if (spaced.includes('%')) {
    try {
      text = decodeURIComponent(spaced);
    } catch {
      // Not UTF-8 once decoded (%ED%A0%80 is half a surrogate pair), or a stray "%".
      return MALFORMED;
    }
  }
  return isCleanText(text) ? text : MALFORMED;
}

/** A form body or query string as a record; a repeated field becomes a list, which the schemas refuse. */
export function parseFields(input: string): Record<string, unknown> {
  const fields: Record<string, unknown> = Object.create(null);
  for (const pair of input.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    // A name that is not text names no field a route reads.
    if (typeof name !== 'string') continue;
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    const before = fields[name];
    fields[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}

function markBadTexts(record: unknown): void {
  if (!record || typeof record !== 'object') return;
  const fields = record as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (typeof value === 'string' && !isCleanText(value)) fields[key] = MALFORMED;
    else if (Array.isArray(value)) fields[key] = value.map((v) => (typeof v === 'string' && !isCleanText(v) ? MALFORMED : v));
  }
}

function nonFiniteFields(record: unknown): string[] {
  if (!record || typeof record !== 'object') return [];
  return Object.entries(record as Record<string, unknown>)
    .filter(([, value]) => typeof value === 'number' && !Number.isFinite(value))
    .map(([key]) => key);
}

const badRequest = () => Object.assign(new Error('request body is not UTF-8'), { statusCode: 400 });

/**
 * Installs the checks on every route registered after this call. JSON-schema validation turns
 * "Infinity" or "1e400" into a number that passes any minimum and maximum, so finiteness is
 * judged once the schema has run.
 */
export function checkInputs(app: FastifyInstance): void {
  // JSON bodies: the texts inside are judged by the hook below; bytes that are not UTF-8 spoil the whole body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) return done(badRequest(), undefined);
    json(request, body.toString('utf8'), done);
  });

  app.addHook('preValidation', async (request) => {
    markBadTexts(request.body);
    markBadTexts(request.query);
  });

  app.addHook('preHandler', async (request) => {
    const bad = [...nonFiniteFields(request.body), ...nonFiniteFields(request.query)];
    if (bad.length) throw fieldErrors(Object.fromEntries(bad.map((field) => [field, fieldText(field)])));
  });
}
