/*
 * Supplies fixed bodies for the dashboard counts and the notification list, with literal values
 * that agree with other areas where they overlap, such as 3 unread messages.
 */
import type { AnswerTable } from './types';

/**
 * Notifications run newest first and cover both read states: null in `read_at` for the first, a
 * time one hour after sending for the second. The shape of `data` depends on `event_type`.
 */
export const homeAnswers: AnswerTable = {
  'DashboardAPI.get': {
    active_prescriptions: 7,
    pending_orders: 7,
    unread_messages: 3,
    has_medical_aid: true,
    medical_aid_verified: true,
    latest_consultation: { id: 2, chief_complaint: 'Follow-up on my blood pressure medication', status: 'REQUESTED', created_at: '2026-12-24T01:23:44.523Z' },
  },
  'NotificationsAPI.list': {
    notifications: [
      {
        id: 15,
        event_type: 'message',
        title: 'New message from Rondebosch Pharmacy',
        body: 'Yes, we are open until 19:00.',
        status: 'sent',
        data: { with_user_id: 10, message_id: 22 },
        sent_at: '2026-12-24T02:23:44.558Z',
        read_at: null,
        created_at: '2026-12-24T02:23:44.558Z',
      },
      {
        id: 14,
        event_type: 'invoice_sent',
        title: 'New invoice',
        body: 'INV-2026-000001 from Dr Naledi Mokoena: you pay R 520.00.',
        status: 'sent',
        data: { invoice_id: 1 },
        sent_at: '2026-12-21T02:23:44.558Z',
        read_at: '2026-12-21T03:23:44.558Z',
        created_at: '2026-12-21T02:23:44.558Z',
      },
    ],
  },
};
