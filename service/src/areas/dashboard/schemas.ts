import { T, type RouteSpecs } from '../../schemas/common';

export const dashboardSchemas: RouteSpecs = {
  'GET /dashboard': {
    summary: 'The home summary',
    description: 'The counts Home shows (active prescriptions, orders under way, unread messages), the medical aid state and the latest consultation.',
    answer: T.Object({
      active_prescriptions: T.Integer(),
      pending_orders: T.Integer(),
      unread_messages: T.Integer(),
      has_medical_aid: T.Boolean(),
      medical_aid_verified: T.Boolean(),
      latest_consultation: T.Optional(T.Object({ id: T.Integer(), chief_complaint: T.String(), status: T.String(), created_at: T.String() })),
    }),
    errors: [],
  },
};
