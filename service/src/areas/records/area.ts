import type { Area } from '../../context';
import { billingRoutes, billingStore } from './billing';
import { recordsDevRoutes } from './dev';
import { healthRoutes } from './health';
import { labRoutes, labStore } from './labs';
import { messageRoutes } from './messages';
import { moodRoutes } from './mood';
import { recordSchemas } from './schemas';
import { seedRecords } from './seed';

export const area: Area = {
  name: 'records',
  order: 40,
  schemas: recordSchemas,
  routes(app, ctx) {
    const labs = labStore(ctx.db);
    messageRoutes(app, ctx);
    billingRoutes(app, ctx, billingStore(ctx.db));
    labRoutes(app, ctx, labs);
    healthRoutes(app, ctx, labs);
    moodRoutes(app, ctx);
  },
  devRoutes(app, ctx) {
    recordsDevRoutes(app, ctx, billingStore(ctx.db), labStore(ctx.db));
  },
  seed: seedRecords,
};
