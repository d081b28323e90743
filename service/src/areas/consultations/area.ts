import type { Area } from '../../context';
import { consultationRoutes } from './routes-consultations';
import { chatRoutes } from './routes-chat';
import { doctorRoutes } from './routes-doctors';
import { videoPageRoutes, videoRoutes } from './video';
import { simulatorRoutes } from './simulator';
import { seedConsultations } from './seed';
import { consultationSchemas } from './schemas';

export const area: Area = {
  name: 'consultations',
  order: 10,
  schemas: consultationSchemas,
  routes(app, ctx) {
    consultationRoutes(app, ctx);
    chatRoutes(app, ctx);
    videoRoutes(app, ctx);
    doctorRoutes(app, ctx);
  },
  publicRoutes(app, ctx) {
    videoPageRoutes(app, ctx);
  },
  devRoutes(app, ctx) {
    simulatorRoutes(app, ctx);
  },
  seed(ctx) {
    seedConsultations(ctx);
  },
};
