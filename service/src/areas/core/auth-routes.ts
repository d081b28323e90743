import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { bodyOrEmpty } from '../../body';
import { cleanText, visibleName } from '../../text';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { beginLoginAttempt } from './login-limit';
import { beginPasswordCheck, takeRegistration, takeVerificationResend, TOO_MANY_REGISTRATIONS } from './auth-limits';
import { clientAddress, TOO_MANY_ATTEMPTS } from '../../limits';
import { mailName } from '../../mail';
import { findToken, issueSession, storeToken } from './tokens';
import { EMAIL_PATTERN, normaliseEmail, userRecord } from './users';

export const VERIFY_TTL_S = 24 * 60 * 60;
export const MIN_PASSWORD = 8;

const WRONG_LOGIN = 'Incorrect email or password.';

function text(v: unknown, max = 200): string {
  return typeof v === 'string' ? cleanText(v).slice(0, max) : '';
}

export function sendVerificationEmail(ctx: Ctx, userId: number, email: string, firstName: string): void {
  const token = storeToken(ctx, userId, 'verify', VERIFY_TTL_S);
  const link = ctx.publicUrl(`/verify-email?token=${encodeURIComponent(token)}`);
  ctx.sendEmail(
    email,
    'Verify your email address',
    `Hi ${mailName(firstName) || 'there'},\n\nWelcome to TAVORI. Please confirm your email address by opening this link:\n\n${link}\n\nThe link is valid for 24 hours. If you did not create an account, you can ignore this email.`,
    [link],
  );
}

export function authPublicRoutes(app: FastifyInstance, ctx: Ctx): void {
  const base = '/api/mobile/v1/auth';
  app.post(`${base}/login`, async (req) => {
    const body = bodyOrEmpty(req.body);
    const email = normaliseEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    // Counted before the password is hashed, so that parallel guesses see each other.
    const attempt = beginLoginAttempt(ctx, clientAddress(req), email);
    if (!attempt) throw ctx.httpError(429, 'Too many sign-in attempts. Please wait a minute and try again.');
    if (!email || !password) {
      attempt.discard();
      throw ctx.httpError(400, 'Please enter your email and password.');
    }

    const user = ctx.db
      .prepare('SELECT id, email, password_hash, email_verified_at FROM users WHERE email = ?')
      .get(email) as { id: number; email: string; password_hash: string; email_verified_at: string | null } | undefined;
    const ok = user ? await verifyPassword(password, user.password_hash) : (await burnPasswordCheck(password), false);
    if (!user || !ok) throw ctx.httpError(401, WRONG_LOGIN);
    if (!user.email_verified_at) {
      attempt.discard();
      throw ctx.httpError(403, {
        code: 'email_unverified',
        message: 'Please verify your email address before signing in. Open the link in the email we sent you.',
        email: user.email,
      });
    }
    attempt.succeeded();
    return { ...issueSession(ctx, user.id), user: userRecord(ctx, user.id) };
  });

  app.post(`${base}/register`, async (req, reply) => {
    const body = bodyOrEmpty(req.body);
    const first = visibleName(text(body.first_name, 100));
    const last = visibleName(text(body.last_name, 100));
    const email = normaliseEmail(body.email);
    const phone = text(body.phone, 30);
    const password = typeof body.password === 'string' ? body.password : '';
    if (!first || !last) throw ctx.httpError(400, 'Please enter your first and last name.');
    if (!EMAIL_PATTERN.test(email) || email.length > 254) throw ctx.httpError(400, 'Please enter a valid email address.');
    if (password.length < MIN_PASSWORD) throw ctx.httpError(400, 'Password must be at least 8 characters.');
    if (password.length > 200) throw ctx.httpError(400, 'Password must be at most 200 characters.');
    // Counted before the address is looked up or the password hashed, so a flood costs no hashing.
    if (!takeRegistration(ctx, clientAddress(req))) throw ctx.httpError(429, TOO_MANY_REGISTRATIONS);
    const exists = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email);
    if (exists) throw ctx.httpError(409, 'An account with this email address already exists. Please sign in.');
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(
        ctx.db
          .prepare(
            `INSERT INTO users (email, password_hash, first_name, last_name, phone, role, created_at)
             VALUES (?, ?, ?, ?, ?, 'patient', ?)`,
          )
          .run(email, hash, first, last, phone || null, ctx.now().toISOString()).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations for one address racing each other: the second one loses cleanly.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw ctx.httpError(409, 'An account with this email address already exists. Please sign in.');
      throw err;
    }
    sendVerificationEmail(ctx, id, email, first);
    reply.status(201);
    return { email, message: `We sent a verification link to ${email}.` };
  });

  app.post(`${base}/refresh`, async (req) => {
    const row = findToken(ctx, 'refresh', bodyOrEmpty(req.body).refresh_token);
    if (!row || row.expired) throw ctx.httpError(401, 'Your session has expired. Please sign in again.');
    // The app refreshes only once its access token has expired, so the session's expired ones can go.
    ctx.db
      .prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND kind = 'access' AND session IS ? AND expires_at <= ?`)
      .run(row.user_id, row.session, ctx.now().toISOString());
    const access_token = storeToken(ctx, row.user_id, 'access', ctx.config.accessTtl, row.session);
    return { access_token };
  });

  app.post(`${base}/resend-verification`, async (req) => {
    const email = normaliseEmail(bodyOrEmpty(req.body).email);
    if (!EMAIL_PATTERN.test(email)) throw ctx.httpError(400, 'Please enter a valid email address.');
    const user = ctx.db
      .prepare('SELECT id, email, first_name, email_verified_at FROM users WHERE email = ?')
      .get(email) as { id: number; email: string; first_name: string; email_verified_at: string | null } | undefined;
    // Enough for a lost mail or two; more would let anyone flood a mailbox, or many from one network.
    if (user && !user.email_verified_at && takeVerificationResend(ctx, clientAddress(req), user.id))
      sendVerificationEmail(ctx, user.id, user.email, user.first_name);
    // The same answer whether or not the address has an account, so it cannot be used to probe for one.
    return { message: `If ${email} has an account waiting for verification, a new link is on its way.` };
  });
}

const PASSWORD_CHANGED_MEANWHILE = 'Your password was changed by another request just now. Please use the new password.';

function endSession(ctx: Ctx, userId: number, session: string): void {
  ctx.db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND session = ?').run(userId, session);
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const sessionAlive = ctx.db.prepare(`SELECT 1 FROM auth_tokens WHERE user_id = ? AND session = ? AND kind = 'access' AND expires_at > ?`);
  app.get('/auth/me', async (req) => {
    const user = userRecord(ctx, req.user.id);
    if (!user) throw ctx.httpError(401, 'Your session is not valid. Please sign in again.');
    return user;
  });

  app.post('/auth/logout', async (req) => {
    const body = bodyOrEmpty(req.body);
    if (typeof body.push_token === 'string')
      ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(req.user.id, body.push_token);
    if (req.session) endSession(ctx, req.user.id, req.session);
    return { message: 'You have been signed out.' };
  });

  app.post('/auth/change-password', async (req) => {
    const body = bodyOrEmpty(req.body);
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    const next = typeof body.new_password === 'string' ? body.new_password : '';
    if (!current) throw ctx.httpError(400, 'Please enter your current password.');
    if (next.length < MIN_PASSWORD) throw ctx.httpError(400, 'Password must be at least 8 characters.');
    if (next.length > 200) throw ctx.httpError(400, 'Password must be at most 200 characters.');
    // Counted before the hash runs, so parallel guesses see each other; too many end this session.
    const attempt = beginPasswordCheck(ctx, req.user.id);
    if (!attempt) {
      if (req.session) endSession(ctx, req.user.id, req.session);
      throw ctx.httpError(429, TOO_MANY_ATTEMPTS);
    }
    const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(req.user.id) as { password_hash: string };
    // 400, not 401: a 401 would make the app try a token refresh.
    if (!(await verifyPassword(current, row.password_hash))) throw ctx.httpError(400, 'Your current password is not correct.');
    attempt.succeeded();
    const hash = await hashPassword(next);
    ctx.db.transaction(() => {
      // The session may have ended while the hashes ran (too many guesses beside this one).
      if (req.session && !sessionAlive.get(req.user.id, req.session, ctx.now().toISOString()))
        throw ctx.httpError(401, 'Your session is not valid. Please sign in again.');
      // Only the password that was checked is replaced: of parallel changes one wins, the others are told.
      if (ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, req.user.id, row.password_hash).changes !== 1)
        throw ctx.httpError(409, PASSWORD_CHANGED_MEANWHILE);
      // Every other sign-in of this account ends; this one stays.
      ctx.db
        .prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND kind IN ('access', 'refresh', 'reset') AND (session IS NULL OR session IS NOT ?)`)
        .run(req.user.id, req.session ?? null);
    })();
    return { message: 'Your password has been changed.' };
  });
}
