// A local stand-in of FCM's HTTP v1 API and of Google's token address, for the tests: it checks
// the signed assertion against the service account's public key and the bearer token of each
// send, records the messages, and answers the errors a test asks for. Run as a program (the
// browser tests' server starts it) it listens on the port given and lists what it received at
// GET /messages.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServiceAccount } from './fcm.js';

export interface ReceivedMessage {
  token: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

interface Planned {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface FcmStandIn {
  url: string;
  account: ServiceAccount;
  /** Messages accepted, in order. */
  messages: ReceivedMessage[];
  /** Every send request, accepted or not. */
  attempts: ReceivedMessage[];
  tokenRequests: number;
  /** The next sends for `token` get these answers, one each. */
  answer(token: string, ...answers: Planned[]): void;
  /** Makes the current access token invalid, as a revoked one is. */
  revokeAccess(): void;
  close(): Promise<void>;
}

const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => resolve(body));
  });

export async function startFcmStandIn(port = 0, host = '127.0.0.1'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const planned = new Map<string, Planned[]>();
  const valid = new Set<string>();
  const state = { messages: [] as ReceivedMessage[], attempts: [] as ReceivedMessage[], tokenRequests: 0 };
  // Filled in once the port is known; the handler reads it at each request.
  const account = {} as ServiceAccount;

  const server: Server = createServer(async (req, res) => {
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    const body = await read(req);
    if (req.method === 'POST' && req.url === '/token') {
      state.tokenRequests++;
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      const verified =
        !!signature && createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'));
      const c = verified ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : {};
      if (!verified || c.iss !== account.client_email || c.aud !== account.token_uri || !String(c.scope).includes('firebase.messaging'))
        return send(400, { error: 'invalid_grant' });
      const token = randomBytes(16).toString('hex');
      valid.add(token);
      return send(200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${account.project_id}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!bearer || !valid.has(bearer)) return send(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      const message = (JSON.parse(body) as { message: ReceivedMessage }).message;
      state.attempts.push(message);
      const next = planned.get(message.token)?.shift();
      if (next) return send(next.status, next.body, next.headers);
      state.messages.push(message);
      return send(200, { name: `projects/${account.project_id}/messages/${state.messages.length}` });
    }
    if (req.method === 'GET' && req.url === '/messages') return send(200, state.messages);
    send(404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as { port: number };
  const url = `http://${host}:${address.port}`;
  Object.assign(account, {
    project_id: 'jobvane-test',
    client_email: 'push@jobvane-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${url}/token`,
  });
  return {
    url,
    account,
    get messages() {
      return state.messages;
    },
    get attempts() {
      return state.attempts;
    },
    get tokenRequests() {
      return state.tokenRequests;
    },
    answer(token, ...answers) {
      planned.set(token, [...(planned.get(token) ?? []), ...answers]);
    },
    revokeAccess() {
      valid.clear();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// As a program: `tsx server/fcm-stand-in.ts <port> <service account file to write>`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const standIn = await startFcmStandIn(Number(process.argv[2] ?? 0));
  writeFileSync(process.argv[3], JSON.stringify(standIn.account));
  console.log(`FCM stand-in at ${standIn.url}`);
}
