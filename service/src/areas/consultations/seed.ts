// Demo doctors and the demo patient's consultations, chats and visit summaries, relative to now.
import type { Ctx } from '../../context';
import { demoUserId, otherHolderId } from '../../seed';
import { feeFor, isWeekday } from './rules';
import { addDays, saDay, saInstant } from '../../time';
import type { ConsultationType, Status } from './rules';
import { newRoomKey } from './room';
import { simplePdf } from '../../media';
import { samplePng } from './png';

/**
 * One demo doctor, later split over two rows: name, role and picture go to `users`, the rest to
 * `doctors`. `key` identifies the doctor in the consultations seeded below, and it also forms the
 * e-mail address and the picture's file name, so it must be unique and fit for both.
 */
interface DemoDoctor {
  key: string;
  first: string;
  last: string;
  role: 'doctor' | 'specialist';
  specialty: string;
  practice: string;
  /**
   * Full price in rand of a visit or video call. The text chat price is worked out from it per
   * consultation and is not stored with the doctor.
   */
  fee: number;
  diary: boolean;
  /**
   * Stored as one comma-separated text. The seeded consultations stick to types their doctor
   * offers, so keep the two in step when changing either.
   */
  types: ConsultationType[];
  hpcsa: string;
  bio: string;
  /**
   * Left out means available: just an explicit false is stored as 0.
   */
  available?: boolean;
  /** Portrait colours (background, face) for a generated picture; no picture without. */
  portrait?: [[number, number, number], [number, number, number]];
}

/**
 * The position in this array becomes `sort_order`, starting at 1, so moving an entry changes that
 * value. The mix matters to the seed tests: they need at least three specialties, both roles,
 * doctors with and without a diary, one who is unavailable, and pictures for some but not for
 * others.
 */
export const DEMO_DOCTORS: DemoDoctor[] = [
  { key: 'mokoena', first: 'Naledi', last: 'Mokoena', role: 'doctor', specialty: 'General Practitioner', practice: 'Rosebank Family Practice', fee: 450, diary: true, types: ['ASYNC_TEXT', 'VIDEO', 'IN_PRACTICE'], hpcsa: 'MP0612345', bio: 'Family medicine, chronic conditions such as hypertension and diabetes, and travel health.', portrait: [[204, 230, 226], [120, 82, 60]] },
  { key: 'vdmerwe', first: 'Pieter', last: 'van der Merwe', role: 'doctor', specialty: 'General Practitioner', practice: 'Online practice', fee: 420, diary: false, types: ['ASYNC_TEXT', 'VIDEO'], hpcsa: 'MP0587731', bio: 'Colds, flu, fever, headaches, urinary infections and sick notes.' },
  { key: 'patel', first: 'Ayesha', last: 'Patel', role: 'specialist', specialty: 'Paediatrician', practice: 'Umhlanga Children’s Clinic', fee: 850, diary: true, types: ['VIDEO', 'IN_PRACTICE'], hpcsa: 'MP0701288', bio: 'Children from birth to 18: growth, vaccinations, asthma, allergies and eczema.', portrait: [[230, 220, 245], [176, 128, 96]] },
  { key: 'mahlangu', first: 'Thabo', last: 'Mahlangu', role: 'specialist', specialty: 'Dermatologist', practice: 'Sandton Skin Centre', fee: 950, diary: false, types: ['ASYNC_TEXT', 'IN_PRACTICE'], hpcsa: 'MP0654410', bio: 'Acne, eczema, psoriasis, rashes, moles and skin checks.' },
  { key: 'khumalo', first: 'Lerato', last: 'Khumalo', role: 'specialist', specialty: 'Gynaecologist', practice: 'Pretoria East Women’s Health', fee: 1100, diary: true, types: ['VIDEO', 'IN_PRACTICE'], hpcsa: 'MP0633902', bio: 'Contraception, pregnancy care, menopause and pap smears.', available: false },
  { key: 'botha', first: 'Johan', last: 'Botha', role: 'specialist', specialty: 'Cardiologist', practice: 'Cape Heart Institute', fee: 1350, diary: false, types: ['IN_PRACTICE'], hpcsa: 'MP0498127', bio: 'Chest pain, palpitations, high blood pressure and heart checks.' },
  { key: 'ndlovu', first: 'Zanele', last: 'Ndlovu', role: 'doctor', specialty: 'General Practitioner', practice: 'Durban North Medical Centre', fee: 400, diary: true, types: ['ASYNC_TEXT', 'VIDEO', 'IN_PRACTICE'], hpcsa: 'MP0720044', bio: "Women's and children's health, mental health and general check-ups.", portrait: [[250, 228, 204], [96, 64, 48]] },
];

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** A diary time `daysAhead` weekdays-or-later from today, at hh:mm South African time. */
function diaryTime(now: Date, daysAhead: number, hh: number, mm: number): string {
  // Counts from the South African calendar day, which near midnight can differ from the UTC day.
  // Example: on Wednesday 2026-12-23, 3 days ahead is Saturday the 26th, so the loop moves on to
  // Monday the 28th; 9:30 becomes 570 minutes after midnight, stored as 07:30 UTC.
  let day = addDays(saDay(now), daysAhead);
  // Moves forward past a weekend, so different `daysAhead` values can end on the same Monday. The
  // calls below use a different doctor each time, which keeps such bookings from meeting in one
  // diary.
  while (!isWeekday(day)) day = addDays(day, 1);
  return saInstant(day, hh * 60 + mm).toISOString();
}

/**
 * Fills the demo in dependency order: doctor accounts and doctors first, then consultations, which
 * need the doctor ids, then messages and visit summaries, which need the consultation ids. The
 * rows are inserted without looking for earlier ones, so it is meant to run once on a database.
 */
export function seedConsultations(ctx: Ctx): void {
  const db = ctx.db;
  // The clock is read once, so times derived from it keep their exact distances, such as a
  // 15-minute consultation.
  const now = ctx.now();
  // A larger argument is an earlier time, so subtracting moves forward: `ago(2 * DAY - 5 * MIN)`
  // is five minutes after `ago(2 * DAY)`.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const patient = demoUserId(ctx);

  // Doctors use the practice's own systems, never this app: their accounts get no password that could match.
  const insertDoctorUser = db.prepare(
    `INSERT INTO users (email, password_hash, first_name, last_name, role, photo, email_verified_at, created_at)
     VALUES (?, '!', ?, ?, ?, ?, ?, ?)`,
  );
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (user_id, specialty, practice_name, consultation_fee, has_diary, hpcsa_number, bio,
       consultation_types, is_available, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps both ids because they are not interchangeable: consultations refer to the doctor row by
  // `id`, while messages name their sender by `userId`. The fee is kept to price the
  // consultations.
  const doctors = new Map<string, { id: number; userId: number; fee: number }>();
  DEMO_DOCTORS.forEach((d, i) => {
    let photo: string | null = null;
    if (d.portrait) {
      const content = samplePng(128, d.portrait[0], d.portrait[1]);
      // The picture is saved before the account is inserted because the value returned here goes
      // into the account's `photo` column. Doctors without a portrait keep null there.
      photo = ctx.savePhoto({ buffer: content, filename: `${d.key}.png`, mimeType: 'image/png', size: content.length });
    }
    // The account comes first: its new row id is the doctor row's `user_id`.
    const userId = Number(
      insertDoctorUser.run(`${d.key}@doctors.tavori.test`, d.first, d.last, d.role, photo, now.toISOString(), now.toISOString()).lastInsertRowid,
    );
    // Flags are written as 1 or 0 and the types as joined text. The ten values are bound by
    // position, so their order must follow the column list of the statement.
    const id = Number(
      insertDoctor.run(userId, d.specialty, d.practice, d.fee, d.diary ? 1 : 0, d.hpcsa, d.bio, d.types.join(','), d.available === false ? 0 : 1, i + 1)
        .lastInsertRowid,
    );
    doctors.set(d.key, { id, userId, fee: d.fee });
  });

  const insertConsultation = db.prepare(
    `INSERT INTO consultations (patient_id, doctor_id, consultation_type, status, chief_complaint, scheduled_at, created_at,
       accepted_at, started_at, completed_at, cancelled_at, cancel_reason, fee, doctor_notes, diagnosis, duration_minutes,
       video_room_key, video_room_opened_at)
     VALUES (@patient_id, @doctor_id, @type, @status, @complaint, @scheduled_at, @created_at, @accepted_at, @started_at,
       @completed_at, @cancelled_at, @cancel_reason, @fee, @doctor_notes, @diagnosis, @duration, @room_key, @room_opened_at)`,
  );
  // Inserts one consultation and returns its id for messages and a summary. It does not check that
  // the timestamps fit the status; the caller has to pass a believable set, for example started_at
  // and completed_at for a completed one. Left-out fields are stored as NULL, and without
  // `patient` the row belongs to the demo patient.
  function consultation(c: {
    patient?: number;
    doctor?: string;
    type: ConsultationType;
    status: Status;
    complaint: string;
    scheduled_at?: string | null;
    created_at: string;
    accepted_at?: string;
    started_at?: string;
    completed_at?: string;
    cancelled_at?: string;
    cancel_reason?: string;
    doctor_notes?: string;
    diagnosis?: string;
    duration?: number;
    room?: boolean;
  }): number {
    // The key must exist in DEMO_DOCTORS. The `!` merely quiets the type checker: a misspelt key
    // would be stored like a booking that still waits for a doctor, with neither doctor nor fee.
    const doc = c.doctor ? doctors.get(c.doctor)! : null;
    // The fee is fixed at insert time from the doctor's price and the type: a text chat with a 420
    // rand doctor gives 252, rounded to 250. Without a doctor it is null, not 0, since no price is
    // known yet. `room` sets the room key and an opening time ten minutes ago together, so neither
    // is stored without the other.
    return Number(
      insertConsultation.run({
        patient_id: c.patient ?? patient,
        doctor_id: doc?.id ?? null,
        type: c.type,
        status: c.status,
        complaint: c.complaint,
        scheduled_at: c.scheduled_at ?? null,
        created_at: c.created_at,
        accepted_at: c.accepted_at ?? null,
        started_at: c.started_at ?? null,
        completed_at: c.completed_at ?? null,
        cancelled_at: c.cancelled_at ?? null,
        cancel_reason: c.cancel_reason ?? null,
        fee: doc ? feeFor(doc.fee, c.type) : null,
        doctor_notes: c.doctor_notes ?? null,
        diagnosis: c.diagnosis ?? null,
        duration: c.duration ?? null,
        room_key: c.room ? newRoomKey() : null,
        room_opened_at: c.room ? ago(10 * MIN) : null,
      }).lastInsertRowid,
    );
  }

  const insertMessage = db.prepare(
    `INSERT INTO messages (sender_id, consultation_id, body, attachment_document_id, attachment_name, attachment_mime,
       attachment_size, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Adds one chat message, with a file if given. `read` means read by the other side: the sending
  // time then doubles as the reading time, while an unread message keeps NULL. The sender must be
  // a user id, so for a doctor pass `userId`, not `id`.
  function message(consultationId: number, senderId: number, body: string, at: string, read: boolean, file?: { content: Buffer; name: string; mime: string }) {
    // The file is stored first because the message row refers to its document id. Name, type and
    // size are copied into the message as well.
    const docId = file ? ctx.saveDocument(file.content, file.mime, file.name, senderId) : null;
    insertMessage.run(senderId, consultationId, body, docId, file?.name ?? null, file?.mime ?? null, file?.content.length ?? null, read ? at : null, at);
  }

  // Nine values by position, the consultation id first. The four list columns take JSON text, so
  // lists must be passed through JSON.stringify.
  const insertSummary = db.prepare(
    `INSERT INTO visit_summaries (consultation_id, notes, advice, follow_up, medications, referrals, lab_referrals, imaging_orders, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Unlike the lookup inside consultation(), a missing key fails at once here, because `userId` is
  // read from the result.
  const mokoena = doctors.get('mokoena')!.userId;
  const vdmerwe = doctors.get('vdmerwe')!.userId;

  // Requested, no doctor yet: the chat shows the waiting banner.
  const waiting = consultation({ type: 'ASYNC_TEXT', status: 'REQUESTED', complaint: 'Sore throat and a dry cough for a week', created_at: ago(2 * DAY) });
  // Sent five minutes after the booking and left unread, as there is no doctor yet who could have
  // read it.
  message(waiting, patient, 'It is worse at night and I have a slight temperature.', ago(2 * DAY - 5 * MIN), false);

  // Requested with a diary doctor and a chosen time (holds that slot).
  consultation({ doctor: 'mokoena', type: 'IN_PRACTICE', status: 'REQUESTED', complaint: 'Follow-up on my blood pressure medication', scheduled_at: diaryTime(now, 3, 9, 30), created_at: ago(HOUR) });

  // Accepted video consultation with its room open, and a chat with files both ways.
  const step = 30 * MIN;
  // Rounds one hour from now up to the next full half hour: at 10:10 the target 11:10 becomes
  // 11:30, and at exactly 10:00 it stays 11:00. The call is thus 60 to just under 90 minutes away.
  // Unlike diaryTime() this ignores weekends and diary hours, so the demo has a call coming up
  // whenever it is seeded.
  const soon = new Date(Math.ceil((now.getTime() + HOUR) / step) * step).toISOString();
  // The one consultation seeded with `room: true`. The seed test expects exactly one open room, so
  // opening another here would fail it.
  const video = consultation({ doctor: 'mokoena', type: 'VIDEO', status: 'ACCEPTED', complaint: 'Itchy rash on my arm that is spreading', scheduled_at: soon, created_at: ago(DAY), accepted_at: ago(20 * HOUR), room: true });
  message(video, patient, 'Hello doctor, the rash started three days ago after gardening.', ago(20 * HOUR), true);
  message(video, mokoena, 'Thank you. Please send me a clear photo of the rash before our call.', ago(19 * HOUR), true);
  // The body is empty because the picture is the whole message.
  message(video, patient, '', ago(18 * HOUR), true, { content: samplePng(), name: 'rash-photo.png', mime: 'image/png' });
  // This and the doctor's next message stay unread, so the demo patient has something new in the
  // chat.
  message(video, mokoena, 'Here is how to prepare for the video call.', ago(2 * HOUR), false, {
    content: simplePdf('Preparing for your video call', ['Find a quiet, well-lit room.', 'Have your medication and any recent results at hand.', 'Join a few minutes early from the consultation screen.']),
    name: 'video-call-guide.pdf',
    mime: 'application/pdf',
  });
  message(video, mokoena, 'See you soon. Join from the app when it is time.', ago(90 * MIN), false);

  // Accepted visit at a specialist, and one in progress as a text chat.
  consultation({ doctor: 'patel', type: 'IN_PRACTICE', status: 'ACCEPTED', complaint: 'Asthma review and inhaler technique', scheduled_at: diaryTime(now, 6, 11, 0), created_at: ago(3 * DAY), accepted_at: ago(2 * DAY) });
  // The times tell one story: booked two hours ago, accepted an hour ago, planned for 40 minutes
  // ago and started ten minutes after that.
  const chat = consultation({ doctor: 'vdmerwe', type: 'ASYNC_TEXT', status: 'IN_PROGRESS', complaint: 'Headache and fever for 3 days', scheduled_at: ago(40 * MIN), created_at: ago(2 * HOUR), accepted_at: ago(HOUR), started_at: ago(30 * MIN) });
  // Falls two minutes after booking and before acceptance, which fits the chat rules: a patient
  // may already write while the consultation is requested.
  message(chat, patient, 'My temperature was 38.4 this morning. Paracetamol helps for a few hours.', ago(2 * HOUR - 2 * MIN), true);
  message(chat, vdmerwe, 'Any stiff neck, rash or sensitivity to light?', ago(28 * MIN), true);
  message(chat, patient, 'No, none of those. Just body aches.', ago(25 * MIN), true);
  message(chat, vdmerwe, 'That sounds like a viral infection. Keep drinking fluids; I will send you a sick note.', ago(5 * MIN), false);

  // Accepted but waiting for payment (no chat, no room).
  consultation({ doctor: 'khumalo', type: 'VIDEO', status: 'PENDING_PAYMENT', complaint: 'Discuss contraception options', scheduled_at: diaryTime(now, 4, 14, 0), created_at: ago(DAY), accepted_at: ago(12 * HOUR) });

  // Completed with a full visit summary.
  const done = consultation({
    doctor: 'mokoena', type: 'VIDEO', status: 'COMPLETED', complaint: 'Blocked nose, facial pain and headache',
    scheduled_at: ago(10 * DAY), created_at: ago(11 * DAY), accepted_at: ago(11 * DAY - 2 * HOUR),
    started_at: ago(10 * DAY), completed_at: ago(10 * DAY - 15 * MIN), duration: 15,
    doctor_notes: 'Ten days of nasal congestion with facial pain over the cheeks. Mild fever. No visual changes.',
    diagnosis: 'Acute bacterial sinusitis',
  });
  message(done, patient, 'Thank you doctor. Should I still go to work tomorrow?', ago(10 * DAY - 10 * MIN), true);
  message(done, mokoena, 'Rest for two days; your sick note is in the visit summary.', ago(10 * DAY - 5 * MIN), true);
  // Notes are null here, although the consultation row has its own `doctor_notes`. The medications
  // mix objects with a plain string on purpose of variety in shape, so code that reads them must
  // handle both. The creation time equals the consultation's completion time.
  insertSummary.run(
    done,
    null,
    'Steam inhalation twice a day, saline nose rinse, and plenty of fluids. Avoid flying until the pain settles.',
    'Book a follow-up if there is no improvement after 5 days, or sooner if the fever rises above 39 °C.',
    JSON.stringify([
      { name: 'Amoxicillin 500 mg', dosage: '1 capsule', frequency: '3 times a day', duration: '7 days' },
      { name: 'Paracetamol 500 mg', dosage: '2 tablets', frequency: 'every 6 hours when needed', duration: '5 days' },
      'Saline nasal spray',
    ]),
    JSON.stringify([{ specialist: 'Ear, nose and throat specialist', description: 'If the sinusitis returns within 3 months' }]),
    JSON.stringify([
      { test_name: 'Full blood count', fasting_required: false },
      { test_name: 'Fasting glucose', fasting_required: true },
    ]),
    JSON.stringify([{ id: 'IMG-2041', modality: 'X-ray', body_region: 'Sinuses', status: 'REQUESTED' }]),
    ago(10 * DAY - 15 * MIN),
  );

  // Completed with advice only: nothing to follow up.
  const brief = consultation({ doctor: 'mahlangu', type: 'ASYNC_TEXT', status: 'COMPLETED', complaint: 'Dry skin on my hands in winter', scheduled_at: ago(40 * DAY), created_at: ago(41 * DAY), accepted_at: ago(40 * DAY + HOUR), started_at: ago(40 * DAY), completed_at: ago(40 * DAY - 20 * MIN), duration: 20 });
  message(brief, patient, 'My hands crack every winter. Anything I can do?', ago(41 * DAY), true);
  message(brief, doctors.get('mahlangu')!.userId, 'Use a thick unscented cream after each hand wash and wear gloves outside.', ago(40 * DAY - 10 * MIN), true);
  // The sparse counterpart of the summary above: advice alone, null for the missing texts and '[]'
  // for the empty lists, so the list columns still hold valid JSON. The row is needed even with so
  // little in it, because the seed test asks for a summary of each completed consultation.
  insertSummary.run(brief, null, 'Use a thick unscented moisturiser after every hand wash; wear gloves outdoors.', null, '[]', '[]', '[]', '[]', ago(40 * DAY - 20 * MIN));

  // Declined by the practice.
  consultation({ doctor: 'botha', type: 'IN_PRACTICE', status: 'CANCELLED', complaint: 'Palpitations when climbing stairs', created_at: ago(21 * DAY), cancelled_at: ago(20 * DAY), cancel_reason: 'Dr Botha is away at a conference that week.' });

  // Another account holder's consultation, never visible to the demo patient.
  consultation({ patient: otherHolderId(ctx), doctor: 'ndlovu', type: 'IN_PRACTICE', status: 'ACCEPTED', complaint: 'Annual check-up', scheduled_at: diaryTime(now, 2, 10, 0), created_at: ago(DAY), accepted_at: ago(20 * HOUR) });
}
