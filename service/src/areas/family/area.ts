import type { Area } from '../../context';
import { caregiverRoutes } from './caregiverRoutes';
import { familyDevRoutes } from './devRoutes';
import { healthRoutes } from './healthRoutes';
import { memberRoutes } from './memberRoutes';
import { privacyRoutes } from './privacyRoutes';
import { profileRoutes } from './profileRoutes';
import { familySchemas } from './schemas';
import { seedFamily } from './seed';

export const area: Area = {
  name: 'family',
  order: 30,
  schemas: familySchemas,
  routes(app, ctx) {
    memberRoutes(app, ctx);
    healthRoutes(app, ctx);
    caregiverRoutes(app, ctx);
    profileRoutes(app, ctx);
    privacyRoutes(app, ctx);
  },
  devRoutes(app, ctx) {
    familyDevRoutes(app, ctx);
  },
  seed: seedFamily,
};
