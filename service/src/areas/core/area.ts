import type { Area } from '../../context';
import { registerPages } from '../../pages/routes';
import { seedCore } from '../../seed';
import { watchAnswers } from './answer-cache';
import { authPublicRoutes, authRoutes } from './auth-routes';
import { pushRoutes } from './push-routes';
import { coreSchemas } from './schemas';

export const area: Area = {
  name: 'core',
  order: 0,
  schemas: coreSchemas,
  publicRoutes(app, ctx) {
    authPublicRoutes(app, ctx);
    registerPages(app, ctx);
  },
  routes(app, ctx) {
    // Before any other area's routes, so every clock read is seen.
    watchAnswers(ctx);
    authRoutes(app, ctx);
    pushRoutes(app, ctx);
  },
  devRoutes(app, ctx) {
    app.get('/outbox', async () => {
      const rows = ctx.db
        .prepare('SELECT to_address, subject, text, links, sent_at FROM email_outbox ORDER BY sent_at DESC, id DESC LIMIT 500')
        .all() as { to_address: string; subject: string; text: string; links: string; sent_at: string }[];
      return {
        messages: rows.map((r) => ({ to: r.to_address, subject: r.subject, text: r.text, links: JSON.parse(r.links), sent_at: r.sent_at })),
      };
    });
  },
  seed(ctx) {
    seedCore(ctx);
  },
};
