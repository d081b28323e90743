import { Attachment, Body, FILE_UPLOAD, IdParams, IdValue, Nullable, SignedLink, T, component, invalidAs, ref, type RouteSpecs } from '../../schemas/common';

const NOT_A_JSON_OBJECT = 'The request body must be a JSON object.';

export const DirectMessage = component('DirectMessage', T.Object({
  id: T.Integer(),
  from_me: T.Boolean(),
  sender_id: T.Integer(),
  recipient_id: T.Integer(),
  subject: T.Optional(T.String()),
  body: T.String(),
  attachment: T.Optional(Attachment),
  read_at: Nullable(T.String()),
  created_at: T.String(),
}));

const Person = component('Person', T.Object({
  user_id: T.Integer(),
  name: T.String(),
  role: T.String({ description: '"doctor", "specialist", "pharmacist" …' }),
  photo: Nullable(T.String()),
  detail: T.String(),
}));

const Claim = component('Claim', T.Object({
  id: T.Integer(),
  claim_number: T.String(),
  claim_reference: Nullable(T.String()),
  reference: Nullable(T.String()),
  created_at: T.String(),
  updated_at: T.String(),
  claim_date: Nullable(T.String()),
  status: T.String({ description: '"submitted", "processing", "approved", "partial", "rejected" or "paid".' }),
  is_pmb: T.Boolean({ description: 'A prescribed minimum benefit condition, covered in full.' }),
  pmb: T.Boolean(),
  pmb_condition: T.Optional(T.String()),
  amount_claimed: T.Number(),
  amount_approved: Nullable(T.Number()),
  patient_liable: Nullable(T.Number()),
  rejection_reason: T.Optional(T.String()),
  icd10_codes: T.Optional(T.String()),
  eob_pdf_path: T.Optional(T.String({ description: 'A signed link to the explanation of benefits.' })),
  eob_pdf: T.Optional(T.String()),
  member_number: T.Optional(T.String()),
  scheme_name: T.Optional(T.String()),
  provider_name: Nullable(T.String()),
  description: Nullable(T.String()),
  consultation_id: T.Optional(T.Integer()),
}));

const Invoice = component('Invoice', T.Object({
  id: T.Integer(),
  invoice_number: T.String(),
  provider_name: Nullable(T.String()),
  description: T.Optional(T.String()),
  created_at: T.String(),
  due_date: T.Optional(T.String()),
  status: T.String({ description: '"unpaid", "overdue" (unpaid after its due day) or "paid".' }),
  total: T.Number(),
  medical_aid_covered: Nullable(T.Number()),
  patient_liable: Nullable(T.Number()),
  paid_at: T.Optional(T.String()),
  consultation_id: T.Optional(T.Integer()),
  order_id: T.Optional(T.Integer()),
}));

const Referral = component('Referral', T.Object({
  id: T.Integer(),
  status: T.String(),
  created_at: T.String(),
  completed_at: T.Optional(T.String()),
  tests: T.Array(
    T.Object({
      id: T.Integer(),
      test_name: T.String(),
      result_value: T.String(),
      result_unit: T.Optional(T.String()),
      normal_range: T.Optional(T.String()),
      completed: T.Boolean(),
    }),
  ),
  fasting_required: T.Boolean(),
  clinical_notes: T.Optional(T.String()),
  lab_name: T.Optional(T.String()),
  doctor_name: T.Optional(T.String()),
  consultation_id: T.Optional(T.Integer()),
  has_report: T.Boolean(),
}));

const LabBooking = component('LabBooking', T.Object({
  id: T.Integer(),
  status: T.String(),
  lab_id: T.Integer(),
  lab_name: T.String(),
  referral_id: T.Optional(T.Integer()),
  appointment_date: Nullable(T.String()),
  appointment_datetime: Nullable(T.String()),
  is_home_visit: T.Boolean(),
  collection_address: T.Optional(T.String()),
  home_visit_fee: T.Number(),
  for_name: T.Optional(T.String()),
  notes: T.Optional(T.String()),
  tests_requested: T.Optional(T.String()),
  result_notes: T.Optional(T.String()),
  has_result_file: T.Boolean(),
  created_at: T.String(),
}));

const MoodEntry = component('MoodEntry', T.Object({
  id: T.Integer(),
  mood_score: T.Integer(),
  anxiety_score: Nullable(T.Integer()),
  sleep_hours: Nullable(T.Number()),
  notes: Nullable(T.String()),
  logged_at: T.String(),
  created_at: T.String(),
}));

const whole = (text: string, range: string) => T.Optional(invalidAs(Nullable(T.Integer({ description: range })), text));
const optionalText = (text: string, description: string) => T.Optional(invalidAs(Nullable(T.String({ description })), text));

export const recordSchemas: RouteSpecs = {
  'GET /messages': {
    summary: 'The message threads',
    description: 'Every direct-message thread of the user with its messages, newest thread first. Reading them marks the delivered messages read.',
    answer: T.Object({
      threads: T.Array(
        T.Object({
          id: T.Integer(),
          with_user_id: T.Integer(),
          other_user_id: T.Integer(),
          with_name: T.String(),
          with_role: T.String(),
          with_photo: Nullable(T.String()),
          last_message: T.String(),
          last_at: T.String(),
          unread_count: T.Integer(),
          messages: T.Array(ref(DirectMessage)),
        }),
      ),
      unread_count: T.Integer(),
    }),
    errors: [],
  },
  'GET /messages/contacts': {
    summary: 'Who the user may write to',
    description: 'The doctors, pharmacists and others of the user’s care the user may start a thread with.',
    answer: T.Object({ contacts: T.Array(ref(Person)) }),
    errors: [],
  },
  'POST /messages/send': {
    summary: 'Send a message',
    description: 'Sends a direct message to one of the user’s contacts (403 for anyone else).',
    body: Body(
      {
        to_user_id: invalidAs(IdValue, 'Please choose who to send the message to.'),
        body: invalidAs(T.String({ description: 'At most 2000 characters.' }), { required: 'Please enter a message.', '*': 'The message must be text.' }),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: ref(DirectMessage),
    status: 201,
    errors: [400, 403],
  },
  'POST /messages/attachment': {
    summary: 'Send a file as a message',
    description: 'Sends a photo or PDF (at most 10 MB) with an optional text `body` to one of the user’s contacts.',
    multipart: {
      file: 'file',
      fields: { to_user_id: T.String({ description: 'The contact’s user id.' }), body: T.String() },
      accepts: FILE_UPLOAD,
    },
    answer: ref(DirectMessage),
    status: 201,
    errors: [400, 403, 413, 415],
  },
  'GET /messages/:id/attachment-url': {
    summary: 'Open a message’s attachment',
    description: 'A short-lived signed link to the file of a direct or consultation message the user can see.',
    params: IdParams,
    answer: T.Object({ url: T.String(), name: T.String(), mime_type: T.String(), expires_in: T.Integer() }),
    errors: [404],
  },
  'GET /claims': {
    summary: 'The medical aid claims',
    description: 'The user’s medical aid claims, and the scheme when the user has one.',
    answer: T.Object({
      claims: T.Array(ref(Claim)),
      has_medical_aid: T.Boolean(),
      scheme: T.Optional(
        T.Object({
          scheme_name: T.String(),
          name: T.String(),
          plan_name: T.String(),
          plan: T.String(),
          member_number: T.String(),
          membership_number: T.String(),
          verified: T.Boolean(),
          is_verified: T.Boolean(),
        }),
      ),
    }),
    errors: [],
  },
  'GET /claims/:id': {
    summary: 'One claim',
    description: 'The claim with its amounts, decision and explanation of benefits.',
    params: IdParams,
    answer: ref(Claim),
    errors: [404],
  },
  'GET /invoices': {
    summary: 'The invoices',
    description: 'The user’s invoices, newest first; an unpaid one past its due day reads "overdue".',
    answer: T.Object({ invoices: T.Array(ref(Invoice)) }),
    errors: [],
  },
  'GET /invoices/:id/pdf-url': {
    summary: 'Open an invoice',
    description: 'A short-lived signed link to the invoice’s PDF (made on first request).',
    params: IdParams,
    answer: SignedLink,
    errors: [404],
  },
  'GET /referrals': {
    summary: 'The lab referrals',
    description: 'The user’s lab referrals with their tests and results.',
    answer: T.Object({ referrals: T.Array(ref(Referral)) }),
    errors: [],
  },
  'GET /referrals/:id/pdf-url': {
    summary: 'Open a referral’s report',
    description: 'A short-lived signed link to the PDF report of a completed referral.',
    params: IdParams,
    answer: SignedLink,
    errors: [404],
  },
  'GET /labs': {
    summary: 'The labs and the user’s bookings',
    description: 'Every lab that takes bookings, the user’s lab bookings and the home-visit fee.',
    answer: T.Object({
      labs: T.Array(
        T.Object({
          id: T.Integer(),
          name: T.String(),
          address: T.String(),
          city: Nullable(T.String()),
          province: Nullable(T.String()),
          phone: Nullable(T.String()),
          home_visits: T.Boolean(),
        }),
      ),
      bookings: T.Array(ref(LabBooking)),
      home_visit_fee: T.Number(),
    }),
    errors: [],
  },
  'POST /labs/book': {
    summary: 'Book a lab visit',
    description: 'Books a visit at a lab, or a home visit for the fee, optionally on a preferred day (not a Sunday).',
    body: Body(
      {
        lab_id: invalidAs(IdValue, 'Please select a lab.'),
        is_home_visit: T.Optional(invalidAs(Nullable(T.Boolean()), 'Please choose whether the sample is taken at the lab or at home.')),
        collection_address: optionalText('The collection address must be text.', 'Needed for a home visit.'),
        appointment_date: T.Optional(invalidAs(Nullable(T.String({ description: 'year-month-day' })), 'Please choose a valid preferred date.')),
        notes: optionalText('The notes must be text.', 'For the lab.'),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: T.Object({ booking: ref(LabBooking), message: T.String() }),
    status: 201,
    errors: [400],
  },
  'GET /labs/bookings/:id/result-url': {
    summary: 'Open a lab result',
    description: 'A short-lived signed link to the result file of a completed booking.',
    params: IdParams,
    answer: SignedLink,
    errors: [404],
  },
  'GET /health-summary': {
    summary: 'The health summary',
    description: 'Allergies, chronic conditions, current prescriptions and recent lab referrals; measurements only when recorded.',
    answer: T.Object({
      allergies: T.Array(T.String()),
      chronic_conditions: T.Array(T.String()),
      active_prescriptions: T.Array(
        T.Object({
          id: T.Integer(),
          status: T.String(),
          created_at: T.String(),
          prescription_number: Nullable(T.String()),
          doctor_name: Nullable(T.String()),
          valid_until: Nullable(T.String()),
          medications: T.Array(
            T.Object({ name: T.String(), strength: Nullable(T.String()), dose: Nullable(T.String()), frequency: Nullable(T.String()) }),
          ),
        }),
      ),
      recent_lab_referrals: T.Array(ref(Referral)),
      blood_type: T.Optional(T.String()),
      height_cm: T.Optional(T.Number()),
      weight_kg: T.Optional(T.Number()),
    }),
    errors: [],
  },
  'GET /timeline': {
    summary: 'The health timeline',
    description: 'The user’s consultations, prescriptions, orders, referrals, invoices, claims and messages as one list, newest first.',
    answer: T.Object({
      events: T.Array(
        T.Object({
          id: T.Integer(),
          event_type: T.String(),
          created_at: T.String(),
          title: T.String(),
          subtitle: T.Optional(T.String()),
          status: T.Optional(T.String()),
        }),
      ),
    }),
    errors: [],
  },
  'GET /mood': {
    summary: 'The mood journal',
    description: 'The user’s latest mood entries, newest first.',
    answer: T.Object({ entries: T.Array(ref(MoodEntry)) }),
    errors: [],
  },
  'POST /mood': {
    summary: 'Log the mood',
    description: 'Records how the user feels (1 to 5), optionally anxiety (1 to 5), hours of sleep and a note.',
    body: Body(
      {
        mood_score: invalidAs(T.Integer({ minimum: 1, maximum: 5 }), 'Please choose how you are feeling (1 to 5).'),
        anxiety_score: whole('Anxiety must be a whole number from 1 to 5.', '1 to 5.'),
        sleep_hours: whole('Hours of sleep must be a whole number from 0 to 24.', '0 to 24.'),
        notes: optionalText('Notes must be text.', 'A short note.'),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: T.Object({ entry: ref(MoodEntry) }),
    status: 201,
    errors: [400],
  },
};
