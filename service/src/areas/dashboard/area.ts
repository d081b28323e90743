import type { Area } from '../../context';
import { cachedList } from '../core/answer-cache';
import { dashboardSchemas } from './schemas';
import { dashboardSummary } from './summary';

export const area: Area = {
  name: 'dashboard',
  order: 50,
  schemas: dashboardSchemas,
  routes(app, ctx) {
    app.get(
      '/dashboard',
      cachedList(ctx, (req) => {
        const summary = dashboardSummary(ctx.db, req.user.id);
        if (!summary) throw ctx.httpError(404, 'Not found.');
        return summary;
      }),
    );
  },
};
