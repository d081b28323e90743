import { Attachment, Body, FILE_UPLOAD, IdParams, IdValue, Nullable, T, component, invalidAs, oneOf, ref, type RouteSpecs } from '../../schemas/common';
import { CONSULTATION_TYPES, STATUSES } from './rules';

const Status = oneOf(STATUSES, 'Where the consultation stands.');
const ConsultationType = oneOf(CONSULTATION_TYPES, 'Text chat, video or in person.');

/** What the lists, the dashboard and the Care tab read of a consultation. */
const consultationItem = {
  id: T.Integer(),
  status: Status,
  consultation_type: ConsultationType,
  chief_complaint: T.String({ description: 'The patient’s reason, as typed (line breaks kept).' }),
  doctor_id: Nullable(T.Integer()),
  doctor_name: T.String({ description: 'Empty until a doctor takes the consultation.' }),
  doctor_specialty: T.String(),
  for_dependant_id: Nullable(T.Integer({ description: 'The family member it is for; null for the patient.' })),
  scheduled_at: Nullable(T.String()),
  created_at: T.String(),
  completed_at: Nullable(T.String()),
  video_url: Nullable(T.String({ description: 'The room of a video consultation once it is open.' })),
};
export const ConsultationItem = component('ConsultationItem', T.Object(consultationItem));

export const Consultation = component('Consultation', T.Object({
  ...consultationItem,
  doctor: Nullable(
    T.Object({
      id: T.Integer(),
      user_id: T.Integer(),
      name: T.String(),
      photo: Nullable(T.String()),
      specialty: T.String(),
      practice_name: T.String(),
      hpcsa_number: T.String(),
    }),
  ),
  accepted_at: Nullable(T.String()),
  started_at: Nullable(T.String()),
  cancelled_at: Nullable(T.String()),
  cancel_reason: Nullable(T.String()),
  fee: T.Number({ description: 'Rand; 0 until a doctor sets it.' }),
  doctor_notes: T.String(),
  diagnosis: T.String(),
  duration_minutes: Nullable(T.Integer()),
  prescription: Nullable(
    T.Object({
      id: T.Integer(),
      prescription_number: Nullable(T.String()),
      medications: T.Array(T.Object({ name: T.String() }, { additionalProperties: true })),
    }),
  ),
  prescription_id: Nullable(T.Integer()),
  prescription_number: Nullable(T.String()),
  chat_open: T.Boolean(),
  chat_closed_reason: Nullable(T.String({ description: 'Why the chat is closed, to show under it.' })),
  has_visit_summary: T.Boolean(),
}));

export const ChatMessage = component('ChatMessage', T.Object({
  id: T.Integer(),
  consultation_id: T.Integer(),
  sender_id: T.Integer(),
  from_me: T.Boolean(),
  sender_name: T.String(),
  body: T.String(),
  attachment: T.Optional(Attachment),
  read_at: Nullable(T.String()),
  created_at: T.String(),
}));

/** What the doctor wrote into the summary: texts or records of their own making. */
const Entries = T.Array(T.Union([T.String(), T.Record(T.String(), T.Unknown())]));

const Doctor = component('Doctor', T.Object({
  id: T.Integer(),
  user_id: T.Integer(),
  full_name: T.String(),
  first_name: T.String(),
  last_name: T.String(),
  specialty: T.String(),
  practice_name: T.String(),
  bio: Nullable(T.String()),
  hpcsa_number: T.String(),
  role: T.String(),
  consultation_types: T.Array(ConsultationType),
  consultation_fee: T.Number(),
  fees: T.Record(T.String(), T.Number(), { description: 'The fee of each consultation type the doctor offers.' }),
  has_diary: T.Boolean(),
  has_schedule: T.Boolean(),
  next_slot: Nullable(T.String()),
  is_available: T.Boolean(),
  photo: Nullable(T.String()),
}));

export const consultationSchemas: RouteSpecs = {
  'GET /consultations': {
    summary: 'The consultation list',
    description: 'The patient’s consultations (also those booked for family members), newest first.',
    answer: T.Object({ consultations: T.Array(ref(ConsultationItem)) }),
    errors: [],
  },
  'POST /consultations': {
    summary: 'Book a consultation',
    description:
      'Books a consultation: a reason, a type, and optionally a doctor, a time from that doctor’s diary and a family member it is for. ' +
      'Without a doctor, the first available doctor takes it. A time taken meanwhile answers 409.',
    body: Body(
      {
        chief_complaint: invalidAs(T.String({ description: 'At most 1000 characters.' }), 'Please enter a reason for the consultation.'),
        consultation_type: invalidAs(ConsultationType, 'Please choose a consultation type: text chat, video or in person.'),
        doctor_id: T.Optional(invalidAs(Nullable(IdValue), 'Please choose a doctor from the list.')),
        scheduled_at: T.Optional(Nullable(T.String({ description: 'One of the open times of /doctors/{id}/slots.' }))),
        for_dependant_id: T.Optional(invalidAs(Nullable(IdValue), 'Please choose a family member from your list.')),
      },
      'Please send the booking as a JSON object.',
    ),
    answer: T.Object({ consultation: ref(Consultation) }),
    status: 201,
    errors: [400, 403, 409],
  },
  'GET /consultations/:id': {
    summary: 'One consultation',
    description: 'The consultation with its doctor, fee, linked prescription and whether its chat is open.',
    params: IdParams,
    answer: T.Object({ consultation: ref(Consultation) }),
    errors: [404],
  },
  'GET /consultations/:id/visit-summary': {
    summary: 'The visit summary',
    description: 'What the doctor wrote after a completed consultation: notes, diagnosis, advice, medications, referrals and follow-up. 404 until then.',
    params: IdParams,
    answer: T.Object({
      consultation: ref(Consultation),
      doctor_name: T.String(),
      doctor_specialty: T.String(),
      notes: T.String(),
      diagnosis: T.String(),
      advice: T.String(),
      follow_up: T.String(),
      prescriptions: T.Array(
        T.Object({ id: T.Integer(), prescription_number: Nullable(T.String()), medications: T.String(), repeats: T.Integer() }),
      ),
      medications: Entries,
      referrals: Entries,
      lab_referrals: Entries,
      imaging_orders: Entries,
      has_follow_up_items: T.Boolean(),
    }),
    errors: [404],
  },
  'GET /consultations/:id/messages': {
    summary: 'The consultation chat',
    description: 'Every message of the consultation’s chat, oldest first; reading them marks the doctor’s messages read.',
    params: IdParams,
    answer: T.Object({ consultation_id: T.Integer(), consultation_status: Status, messages: T.Array(ref(ChatMessage)) }),
    errors: [404],
  },
  'POST /consultations/:id/messages': {
    summary: 'Write in the consultation chat',
    description: 'Sends a message to the doctor; a chat that is closed (not yet accepted, completed, cancelled) answers 409 with the reason.',
    params: IdParams,
    body: Body(
      { body: invalidAs(T.String({ description: 'At most 1000 characters.' }), 'Please type a message.') },
      'Please send the message as a JSON object.',
    ),
    answer: ref(ChatMessage),
    status: 201,
    errors: [400, 404, 409],
  },
  'POST /consultations/:id/messages/attachment': {
    summary: 'Send a file in the consultation chat',
    description: 'Sends a photo or PDF (at most 10 MB) with an optional caption `body` to the doctor.',
    params: IdParams,
    multipart: { file: 'file', fields: { body: T.String() }, accepts: FILE_UPLOAD },
    answer: ref(ChatMessage),
    status: 201,
    errors: [400, 404, 409, 413, 415],
  },
  'POST /consultations/:id/video-handoff': {
    summary: 'Join the video room',
    description: 'A short-lived address of the consultation’s video room, opened in the browser. 409 with the reason while the room is not open.',
    params: IdParams,
    answer: T.Object({ url: T.String(), expires_at: T.String() }),
    errors: [404, 409],
  },
  'GET /doctors': {
    summary: 'The doctors',
    description: 'Every doctor the patient can book, with the consultation types, fees and the next open time of those with a diary.',
    answer: T.Object({ doctors: T.Array(ref(Doctor)) }),
    errors: [],
  },
  'GET /doctors/:id/slots': {
    summary: 'A doctor’s open times on a day',
    description: 'The open times ("HH:MM", South African time) of a doctor with a diary on the given day; none beyond the booking horizon.',
    params: IdParams,
    querystring: T.Object({
      date: invalidAs(T.String({ description: 'The day, year-month-day.' }), 'Please give the day as year-month-day, for example 2026-12-24.'),
    }),
    answer: T.Object({
      date: T.String(),
      has_schedule: T.Boolean(),
      time_zone: T.Optional(T.String()),
      slots: T.Array(T.String()),
    }),
    errors: [400, 404],
  },
};
