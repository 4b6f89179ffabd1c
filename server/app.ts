import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { DB } from './db.js';
import { readSettings, type Settings } from './settings.js';
import { makeDateFormat } from './text.js';
import { PushOutbox, logSender, type PushSender } from './push.js';
import { KeyedLimiter, Windows, windowStore } from './limiter.js';
import { makeCaps } from './caps.js';
import { hashGate } from './passwords.js';
import { openBackend } from './repos/index.js';
import type { Backend } from './repos/types.js';
import { Refusal, TEXTS, fieldText } from './errors.js';
import { seedIfEmpty, type SeedOutcome } from './seed.js';
import { checkInputs, parseFields } from './input.js';
import { appSecurityHeaders } from './security-headers.js';
import { referenceRoutes } from './routes/reference.js';
import { vacancyRoutes } from './routes/vacancies.js';
import { companyRoutes } from './routes/company.js';
import { resumeRoutes } from './routes/resumes.js';
import { accountRoutes } from './routes/account.js';
import { messageRoutes } from './routes/messages.js';
import { appFileOptions } from './app-files.js';
import type { Context } from './context.js';
import { safetyRoutes } from './routes/safety.js';
import { searchBadgeRoutes } from './routes/search-badges.js';
import { keptRoutes } from './routes/kept.js';
import { sitePages } from './site-pages.js';

export interface BuildOptions {
  /** Overrides of the environment's settings. */
  settings?: Partial<Settings>;
  /** A database file; by default the one of the settings. Tests pass a temp file or ":memory:". */
  database?: string;
  pushSender?: PushSender;
  logger?: boolean;
}

// Origins of the app inside the phone shells (iOS, Android); the web build is served from this server's own origin.
const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const BAD_REQUEST_BODY = JSON.stringify({ success: 0, message: TEXTS.badRequest });

/** Requests that never reach a route (a broken request line, headers too large) get the same JSON as any refusal. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? '431 Request Header Fields Too Large'
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(BAD_REQUEST_BODY)}\r\nConnection: close\r\n\r\n${BAD_REQUEST_BODY}`,
  );
}

/** The nearest `hops` proxies are believed: the address they were given is the client's. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export interface App extends FastifyInstance {
  /** The SQLite connection of a SQLite backend, for tests that look into the file. */
  db: DB;
  backend: Backend;
  ctx: Context;
  /** What this start did to the database: kept its data, or filled an empty one. */
  seeded: SeedOutcome;
}

export async function build(options: BuildOptions = {}): Promise<App> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // Off unless TRUST_PROXY names the load balancers: a client must not choose the address its limits count.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    logger: options.logger
      ? {
          level: settings.logLevel,
          // Queries can carry message texts: only the path is logged, never headers.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
        }
      : false,
    ajv: { customOptions: { allErrors: true, removeAdditional: false } },
    routerOptions: { querystringParser: parseFields },
    clientErrorHandler: clientError,
    // A path that is not valid percent-encoding fails before routing, outside the error handler.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ success: 0, message: TEXTS.badRequest });
    },
  });

  // Hashes run in this process (alone, or as the first of several, which builds before them).
  hashGate.setMaxWait(settings.hashWaitMs);
  const backend = await openBackend(settings, options.database ?? settings.database);
  const { repos, search } = backend;
  // A serving process prepares its search (the counting copies) before the first search rather than at it.
  app.addHook('onListen', async () => search.start());

  const windows = new Windows(repos.limits);
  const ctx: Context = {
    repos,
    search,
    settings,
    fmt: makeDateFormat(settings.timeZone),
    push: new PushOutbox(repos.push, options.pushSender ?? logSender(app.log), app.log),
    limits: {
      // Failed sign-ins of one account from one address, and of one account from all addresses.
      signInFrom: new KeyedLimiter(windows, 'sign-in-from', 10, 15 * 60_000, settings.rateLimitOff),
      signIn: new KeyedLimiter(windows, 'sign-in', 100, 15 * 60_000, settings.rateLimitOff),
      signInDevice: new KeyedLimiter(windows, 'sign-in-device', 10, 15 * 60_000, settings.rateLimitOff),
      messages: new KeyedLimiter(windows, 'messages', 30, 60_000, settings.rateLimitOff),
    },
    caps: makeCaps(windows, settings),
  };
  // A drain under way finishes before the database it writes to closes.
  app.addHook('onClose', async () => {
    await ctx.push.idle();
    await backend.close();
  });
  const seeded = await seedIfEmpty(repos, settings);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.body);
    if (error.validation) {
      const fields: Record<string, string> = {};
      for (const v of error.validation) {
        const missing = (v.params as { missingProperty?: string }).missingProperty;
        const field = missing ?? (v.instancePath.replace(/^\//, '').split('/')[0] || 'request');
        fields[field] = fieldText(field);
      }
      return reply.code(400).send(fields);
    }
    if (error.statusCode === 429) return reply.code(429).send({ message: TEXTS.tooMany });
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ success: 0, message: TEXTS.badRequest });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: 0, message: TEXTS.serverError });
  });

  await app.register(formbody, { bodyLimit: 64 * 1024, parser: parseFields });
  checkInputs(app);
  await app.register(rateLimit, {
    global: false,
    // Refusals answer with the same JSON as every other 429.
    errorResponseBuilder: () => new Refusal(429, { message: TEXTS.tooMany }),
    // Counted in the database, so every process of the server counts in the same windows.
    store: windowStore(windows),
    ...(settings.rateLimitOff ? { max: Number.MAX_SAFE_INTEGER, allowList: () => true } : {}),
  });

  const allowed = new Set([...SHELL_ORIGINS, ...settings.corsOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  await app.register(
    async (api) => {
      api.options('/*', async (request, reply) => {
        const origin = request.headers.origin;
        if (origin && allowed.has(origin)) {
          reply.header('Access-Control-Allow-Methods', 'GET, POST');
          reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
          reply.header('Access-Control-Max-Age', '600');
        }
        return reply.code(204).send();
      });
      referenceRoutes(api, ctx);
      vacancyRoutes(api, ctx);
      companyRoutes(api, ctx);
      resumeRoutes(api, ctx);
      accountRoutes(api, ctx);
      messageRoutes(api, ctx);
      safetyRoutes(api, ctx);
      searchBadgeRoutes(api, ctx);
      keptRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const appHeaders = appSecurityHeaders(settings.appDir);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/media/')) reply.headers(appHeaders);
    return payload;
  });

  sitePages(app, settings);

  await app.register(fastifyStatic, { root: settings.mediaDir, prefix: '/media/', decorateReply: false, index: false });
  const hasApp = existsSync(join(settings.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', wildcard: true, ...appFileOptions });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" (or "npm start"), then reload this page.\n'),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ success: 0, message: TEXTS.notFound });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  return Object.assign(app, { db: (backend as { db?: DB }).db, backend, ctx, seeded }) as App;
}
