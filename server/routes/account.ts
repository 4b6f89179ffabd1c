import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import type { KeyedLimiter } from '../limiter.js';
import { authenticate, currentUser } from '../auth.js';
import { Refusal, TEXTS, fieldErrors, fieldText } from '../errors.js';
import { hashPassword, newToken, verifyPassword } from '../passwords.js';
import { KEPT_DEVICES, deviceField, deviceKeyOf, deviceLimitKey } from '../devices.js';
import { form, text, LIMITS } from '../schemas.js';
import type { AuthUser } from '../repos/types.js';

const EMAIL_RE = /^[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[^\s@<>"'(),;:]+$/;
// Sign-ins of each IP, whatever the account (failed ones are also counted per account, see the route).
const SIGN_IN_LIMIT = { max: 10, timeWindow: '1 minute' };

function publicUser(u: AuthUser) {
  return { id: u.id, email: u.email, username: u.username, account_type: u.account_type };
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { settings } = ctx;
  const { accounts } = ctx.repos;
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  const dummyHash = hashPassword('not a password of anyone', settings.scryptLog2N);

  async function issueToken(userId: number): Promise<string> {
    const { token, hash } = newToken();
    await accounts.addToken(userId, hash);
    return token;
  }

  // "null" is what the app sends when the device has no push token yet.
  const pushToken = (t: string | undefined) => (t && t !== 'null' ? t : null);

  app.post<{ Body: { email: string; password: string; firebase_token?: string; device_key?: string } }>(
    '/secure/login',
    {
      config: { rateLimit: SIGN_IN_LIMIT },
      schema: {
        body: form({ email: text(254), password: text(128), firebase_token: text(4096), device_key: deviceField }, ['email', 'password']),
      },
      // The sign-in form shows its error line only for a `password` member, so every refusal carries one.
      attachValidation: true,
    },
    async (request) => {
      if (request.validationError) throw new Refusal(400, { success: 0, password: TEXTS.wrongLogin });
      const email = request.body.email.trim().toLowerCase();
      // Guesses at one account are bounded per address, so a stranger's guesses lock out only
      // that stranger's address, and under a looser ceiling from all addresses together. Each
      // attempt is counted before its password is checked, so parallel guesses meet the bound
      // too; a right password gives its count back. Refusals at the first bound spend nothing
      // of the account's ceiling.
      // A device that signed in to this account before (it sends the key it was given) is
      // bounded on its own instead, so no stranger's guesses lock the owner out of it.
      const user = await accounts.byEmail(email);
      const device = deviceKeyOf(request.body.device_key);
      const bounds: [KeyedLimiter, string][] =
        user && device && (await accounts.knownDevice(user.id, device))
          ? [[ctx.limits.signInDevice, deviceLimitKey(user.id, device)]]
          : [
              [ctx.limits.signInFrom, email + '\n' + request.ip],
              [ctx.limits.signIn, email],
            ];
      for (const [limiter, key] of bounds) await limiter.hit(key);
      const ok = user?.password_hash
        ? await verifyPassword(request.body.password, user.password_hash, request.ip)
        : (await verifyPassword(request.body.password, await dummyHash, request.ip), false);
      if (!user || !ok) throw new Refusal(400, { success: 0, password: TEXTS.wrongLogin });
      for (const [limiter, key] of bounds) await limiter.refund(key);
      if (device) await accounts.rememberDevice(user.id, device, KEPT_DEVICES);
      const firebase = pushToken(request.body.firebase_token);
      if (firebase) await accounts.setPushToken(user.id, firebase);
      return { success: 1, access_token: await issueToken(user.id), user: publicUser(user) };
    },
  );

  app.post<{
    Body: { username: string; email: string; password: string; account_type: number; firebase_token?: string; device_key?: string };
  }>(
    '/secure/registration',
    {
      config: { rateLimit: { max: 5, timeWindow: '1 minute' } },
      schema: {
        body: form(
          {
            username: text(100, 1),
            email: text(254, 3),
            password: text(128, 8),
            account_type: { type: 'integer', enum: [0, 10] },
            firebase_token: text(4096),
            device_key: deviceField,
          },
          ['username', 'email', 'password', 'account_type'],
        ),
      },
    },
    async (request) => {
      const b = request.body;
      const username = b.username.trim();
      const email = b.email.trim().toLowerCase();
      const bad: Record<string, string> = {};
      if (!username) bad.username = fieldText('username');
      if (!EMAIL_RE.test(email)) bad.email = fieldText('email');
      else if (await accounts.byEmail(email)) bad.email = TEXTS.emailTaken;
      if (Object.keys(bad).length) throw fieldErrors(bad);
      const hash = await hashPassword(b.password, settings.scryptLog2N, request.ip);
      const userId = await accounts.create({
        email,
        username,
        account_type: b.account_type,
        password_hash: hash,
        firebase_token: pushToken(b.firebase_token),
      });
      // Two registrations of one e-mail at once: the second meets the unique index.
      if (userId === null) throw fieldErrors({ email: TEXTS.emailTaken });
      const device = deviceKeyOf(b.device_key);
      if (device) await accounts.rememberDevice(userId, device, KEPT_DEVICES);
      return {
        success: 1,
        access_token: await issueToken(userId),
        user: publicUser({ id: userId, email, username, account_type: b.account_type }),
      };
    },
  );

  app.register(async (secure) => {
    secure.addHook('preValidation', authenticate(accounts));
    secure.post<{ Body: { name: string; phone: string; body: string; email: string } }>(
      '/secure/feedback',
      {
        config: { rateLimit: { max: 5, timeWindow: '1 minute' } },
        schema: { body: form({ name: text(LIMITS.person, 1), phone: text(LIMITS.phone), body: text(5000, 1), email: text(254) }) },
      },
      async (request) => {
        const user = currentUser(request);
        const b = request.body;
        if (b.email && !EMAIL_RE.test(b.email.trim())) throw fieldErrors({ email: fieldText('email') });
        await ctx.limits.messages.hit('feedback:' + user.id);
        await accounts.addServiceFeedback(user.id, { name: b.name, phone: b.phone, email: b.email.trim(), body: b.body });
        return { success: 1 };
      },
    );
  });
}
