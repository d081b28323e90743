import type { Area } from '../../context';
import { holdSweep } from './holds';
import { orderRoutes } from './orders';
import { paymentPages } from './payment';
import { pharmacyRoutes } from './pharmacies';
import { prescriptionRoutes } from './prescriptions';
import { pharmacySchemas } from './schemas';
import { seedPharmacy } from './seed';
import { shopRoutes } from './shop';
import { simulatorRoutes } from './simulator';

export const area: Area = {
  name: 'pharmacy',
  order: 20,
  schemas: pharmacySchemas,
  routes(app, ctx) {
    prescriptionRoutes(app, ctx);
    pharmacyRoutes(app, ctx);
    shopRoutes(app, ctx);
    orderRoutes(app, ctx);
  },
  publicRoutes(app, ctx) {
    holdSweep(app, ctx);
    paymentPages(app, ctx);
  },
  devRoutes(app, ctx) {
    simulatorRoutes(app, ctx);
  },
  seed(ctx) {
    seedPharmacy(ctx);
  },
};
