/*
 * Supplies fixed bodies for the message threads, the contacts and an attachment link. Each thread
 * carries its own summary fields beside its messages, and nothing is computed, so the counts and
 * summaries have to be kept in step by hand.
 */
import type { AnswerTable } from './types';

/**
 * The outer `unread_count` is the sum over the threads: 1 + 2 = 3. A thread's `id`, `with_user_id`
 * and `other_user_id` are all the other person's id, and `from_me` must agree with `sender_id`,
 * where 1 is the signed-in user. `last_message` and `last_at` are set separately from the
 * `messages` array. Optional fields such as `subject` and `attachment` are left out of messages
 * that have none.
 */
export const messagesAnswers: AnswerTable = {
  'MessagesAPI.list': {
    threads: [
      {
        id: 10,
        with_user_id: 10,
        other_user_id: 10,
        with_name: 'Rondebosch Pharmacy',
        with_role: 'pharmacist',
        with_photo: null,
        last_message: 'Yes, we are open until 19:00.',
        last_at: '2026-12-24T01:43:44.555Z',
        unread_count: 1,
        messages: [
          { id: 20, from_me: false, sender_id: 10, recipient_id: 1, body: 'Your repeat is being prepared.', read_at: '2026-12-23T00:24:44.555Z', created_at: '2026-12-23T00:23:44.555Z' },
          { id: 21, from_me: true, sender_id: 1, recipient_id: 10, body: 'Can I collect it after work?', read_at: null, created_at: '2026-12-23T01:23:44.555Z', attachment: { id: 3, name: 'script.pdf', mime_type: 'application/pdf', size: 20480 } },
        ],
      },
      {
        id: 3,
        with_user_id: 3,
        other_user_id: 3,
        with_name: 'Dr Naledi Mokoena',
        with_role: 'doctor',
        with_photo: '/uploads/85ceca2035d2c36a0b24fdcee97dd600.png',
        last_message: 'I have also sent a repeat of your script to your pharmacy.',
        last_at: '2026-12-23T22:23:44.555Z',
        unread_count: 2,
        messages: [
          { id: 16, from_me: false, sender_id: 3, recipient_id: 1, subject: 'Blood pressure medication', body: 'Take them at night for the next week.', read_at: null, created_at: '2026-12-21T04:23:44.555Z' },
        ],
      },
    ],
    unread_count: 3,
  },
  'MessagesAPI.contacts': {
    contacts: [
      { user_id: 5, name: 'Dr Ayesha Patel', role: 'specialist', photo: '/uploads/cb9344470c3ae1607c18081c19e57ad8.png', detail: 'Paediatrician, Umhlanga Children’s Clinic' },
      { user_id: 8, name: 'Dr Johan Botha', role: 'specialist', photo: null, detail: 'Cardiologist, Cape Heart Institute' },
    ],
  },
  'MessagesAPI.attachmentUrl': { url: 'http://tavori.test/documents/m/3?sig=abc' },
};
