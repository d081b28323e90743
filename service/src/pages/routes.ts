/*
 * Registers the public pages on the app and handles e-mail verification itself. The token in the
 * link leads to its row, the row to the user, and the first valid visit marks both before the
 * confirmation is shown. Later visits write nothing and show the same confirmation.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { findToken } from '../areas/core/tokens';
import { contentPages } from './content';
import { filePages } from './files';
import { esc } from './layout';
import { passwordResetPages } from './password-reset';
import { sendPage } from './send';

export { sendPage };

const PHONE_AGENT = /android|iphone|ipad|ipod/i;

export function registerPages(app: FastifyInstance, ctx: Ctx): void {
  contentPages(app);
  passwordResetPages(app, ctx);
  filePages(app, ctx);
  app.get('/verify-email', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const row = findToken(ctx, 'verify', token);
    // The user is looked up only when the token was found, and may still be undefined; both cases
    // end on the 400 page.
    const user = row
      ? (ctx.db.prepare('SELECT id, email, email_verified_at FROM users WHERE id = ?').get(row.user_id) as
          | { id: number; email: string; email_verified_at: string | null }
          | undefined)
      : undefined;
    // A link opened twice still confirms once the address is verified; an unused expired one does not.
    if (!row || !user || (!user.email_verified_at && (row.expired || row.used_at))) {
      return sendPage(
        reply,
        400,
        'Link not valid',
        `<h1>This link is not valid</h1><div class="card"><p class="error">This verification link is not valid or has expired.</p>
<p>Open TAVORI, try to sign in, and choose “Resend email” to get a new link. Links are valid for 24 hours.</p></div>`,
      );
    }
    if (!user.email_verified_at) {
      const at = ctx.now().toISOString();
      // One transaction for both updates, so a failure cannot leave the address verified with the
      // token still unused.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(at, user.id);
        ctx.db.prepare('UPDATE auth_tokens SET used_at = ? WHERE id = ?').run(at, row.id);
      })();
    }
    // Phones get the app's own link scheme, other browsers the web app. A missing User-Agent
    // counts as an empty string and gets the web path.
    const target = PHONE_AGENT.test(String(req.headers['user-agent'] ?? '')) ? 'tavori://verified' : '/app/verified';
    return sendPage(
      reply,
      200,
      'Email verified',
      `<h1>Email verified</h1><div class="card"><p class="ok">Thank you. <strong>${esc(user.email)}</strong> is verified.</p>
<p>You can now sign in and start taking care of your health.</p>
<a class="button" href="${esc(target)}">Open TAVORI</a></div>`,
    );
  });
}
