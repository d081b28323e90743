import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { hashPassword } from '../areas/core/passwords';
import { findToken, storeToken } from '../areas/core/tokens';
import { hashToken } from '../secrets';
import { EMAIL_PATTERN, normaliseEmail } from '../areas/core/users';
import { esc } from './layout';
import { sendPage } from './send';

export const RESET_TTL_S = 60 * 60;

function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

function requestForm(error = '', email = ''): string {
  return `<h1>Forgot your password?</h1><div class="card">
${error ? `<p class="error">${esc(error)}</p>` : ''}
<p>Enter the email address of your account and we will send you a link to choose a new password.</p>
<form method="post" action="/forgot-password">
<label for="email">Email address</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${esc(email)}">
<button type="submit">Send reset link</button>
</form></div>`;
}

function resetForm(token: string, error = ''): string {
  return `<h1>Choose a new password</h1><div class="card">
${error ? `<p class="error">${esc(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${esc(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="confirm">Confirm new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Save password</button>
</form></div>`;
}

function badLink(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    400,
    'Link not valid',
    `<h1>This link is not valid</h1><div class="card"><p class="error">This password reset link is not valid or has expired.</p>
<p>Reset links work once and for one hour.</p><a class="button" href="/forgot-password">Send a new link</a></div>`,
  );
}

function usableResetToken(ctx: Ctx, token: unknown) {
  const row = findToken(ctx, 'reset', token);
  return row && !row.expired && !row.used_at ? row : undefined;
}

export function passwordResetPages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/forgot-password', async (_req, reply) => sendPage(reply, 200, 'Forgot password', requestForm()));

  app.post('/forgot-password', async (req, reply) => {
    const email = normaliseEmail(field(req.body, 'email'));
    if (!EMAIL_PATTERN.test(email) || email.length > 254)
      return sendPage(reply, 400, 'Forgot password', requestForm('Please enter a valid email address.', field(req.body, 'email').slice(0, 254)));
    const user = ctx.db.prepare('SELECT id, email, first_name FROM users WHERE email = ?').get(email) as
      | { id: number; email: string; first_name: string }
      | undefined;
    if (user) {
      const since = new Date(ctx.now().getTime() - RESET_TTL_S * 1000).toISOString();
      const { n } = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ? AND kind = 'reset' AND created_at > ?`)
        .get(user.id, since) as { n: number };
      // A few links an hour is plenty; more would let anyone flood someone's mailbox.
      if (n < ctx.config.limits.resetLinksPerHour) {
        const token = storeToken(ctx, user.id, 'reset', RESET_TTL_S);
        const link = ctx.publicUrl(`/reset-password?token=${encodeURIComponent(token)}`);
        ctx.sendEmail(
          user.email,
          'Reset your TAVORI password',
          `Hi ${user.first_name || 'there'},\n\nSomeone asked to reset the password of your TAVORI account. To choose a new password, open this link:\n\n${link}\n\nThe link works once and for one hour. If you did not ask for this, you can ignore this email; your password stays as it is.`,
          [link],
        );
      }
    }
    // The same page whether or not the address has an account.
    return sendPage(
      reply,
      200,
      'Check your email',
      `<h1>Check your email</h1><div class="card"><p class="ok">If <strong>${esc(email)}</strong> belongs to a TAVORI account, we sent it a link to reset the password.</p>
<p class="muted">The link works for one hour. Check your spam folder if nothing arrives.</p></div>`,
    );
  });

  app.get('/reset-password', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (!usableResetToken(ctx, token)) return badLink(reply);
    return sendPage(reply, 200, 'New password', resetForm(token as string));
  });

  app.post('/reset-password', async (req, reply) => {
    const token = field(req.body, 'token');
    const row = usableResetToken(ctx, token);
    if (!row) return badLink(reply);
    const password = field(req.body, 'password');
    const confirm = field(req.body, 'confirm');
    if (password.length < 8) return sendPage(reply, 400, 'New password', resetForm(token, 'Password must be at least 8 characters.'));
    if (password.length > 200) return sendPage(reply, 400, 'New password', resetForm(token, 'Password must be at most 200 characters.'));
    if (password !== confirm) return sendPage(reply, 400, 'New password', resetForm(token, 'Passwords do not match.'));
    const hash = await hashPassword(password);
    const at = ctx.now().toISOString();
    const used = ctx.db.transaction(() => {
      // Claim the token first so two submits of one form cannot both succeed.
      const claimed = ctx.db
        .prepare(`UPDATE auth_tokens SET used_at = ? WHERE token_hash = ? AND kind = 'reset' AND used_at IS NULL`)
        .run(at, hashToken(token)).changes;
      if (claimed !== 1) return false;
      ctx.db.prepare('UPDATE users SET password_hash = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?').run(hash, at, row.user_id);
      // A new password ends every sign-in and every other reset link.
      ctx.db
        .prepare(`DELETE FROM auth_tokens WHERE user_id = ? AND (kind IN ('access', 'refresh') OR (kind = 'reset' AND used_at IS NULL))`)
        .run(row.user_id);
      return true;
    })();
    if (!used) return badLink(reply);
    return sendPage(
      reply,
      200,
      'Password changed',
      `<h1>Password changed</h1><div class="card"><p class="ok">Your new password is saved.</p><p>Open TAVORI and sign in with it.</p></div>`,
    );
  });
}
