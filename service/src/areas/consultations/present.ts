// Rows to the records the app reads.
import type { Ctx } from '../../context';
import { CONSULTATION_TYPES, feeFor, isConsultationType, chatClosedReason, CHAT_OPEN_STATUSES } from './rules';
import { doctorDisplayName, parseJsonList } from './store';
import { fullName } from '../../text';
import type { ConsultationRow, DoctorRow, ListRow, MessageRow, SummaryRow } from './store';
import { roomUrl, VIDEO_URL_TTL_SECONDS } from './room';
import { linkedPrescription } from './prescription-link';

export function doctorTypes(row: Pick<DoctorRow, 'consultation_types'>): string[] {
  return row.consultation_types
    .split(',')
    .map((t) => t.trim())
    .filter((t) => isConsultationType(t));
}

export function presentDoctor(row: DoctorRow, nextSlot: string | null) {
  const types = doctorTypes(row);
  const fees: Record<string, number> = {};
  for (const t of CONSULTATION_TYPES) if (types.includes(t)) fees[t] = feeFor(row.consultation_fee, t);
  return {
    id: row.id,
    user_id: row.user_id,
    full_name: doctorDisplayName(row.first_name, row.last_name),
    first_name: row.first_name,
    last_name: row.last_name,
    specialty: row.specialty,
    practice_name: row.practice_name,
    bio: row.bio,
    hpcsa_number: row.hpcsa_number ?? '',
    role: row.role,
    consultation_types: types,
    consultation_fee: row.consultation_fee,
    fees,
    has_diary: row.has_diary === 1,
    has_schedule: row.has_diary === 1,
    next_slot: nextSlot,
    is_available: row.is_available === 1,
    photo: row.photo,
  };
}

function videoUrl(ctx: Ctx, row: ListRow): string | null {
  if (!row.video_room_key || row.consultation_type !== 'VIDEO') return null;
  return roomUrl(ctx, row.id, row.video_room_key, VIDEO_URL_TTL_SECONDS);
}

/** The list record: what the lists, the dashboard and the Care tab read. */
export function presentListItem(ctx: Ctx, row: ListRow) {
  return {
    id: row.id,
    status: row.status,
    consultation_type: row.consultation_type,
    chief_complaint: row.chief_complaint,
    doctor_id: row.doctor_id,
    doctor_name: doctorDisplayName(row.doctor_first_name, row.doctor_last_name),
    doctor_specialty: row.doctor_specialty ?? '',
    for_dependant_id: row.for_dependant_id,
    for_dependant_name: row.for_dependant_id === null ? null : fullName(row.dependant_first_name, row.dependant_last_name) || null,
    scheduled_at: row.scheduled_at,
    created_at: row.created_at,
    completed_at: row.completed_at,
    video_url: videoUrl(ctx, row),
  };
}

export function presentDetail(ctx: Ctx, row: ConsultationRow, extra: { has_visit_summary: boolean }) {
  const name = doctorDisplayName(row.doctor_first_name, row.doctor_last_name);
  const rx = linkedPrescription(ctx.db, row);
  const item = presentListItem(ctx, row);
  // Fields spelled out, not spread: a spread followed by this many more keys leaves V8 a slow
  // dictionary object, which cost the detail answer some 25 µs and a lot of garbage per request.
  return {
    id: item.id,
    status: item.status,
    consultation_type: item.consultation_type,
    chief_complaint: item.chief_complaint,
    doctor_id: item.doctor_id,
    doctor_name: item.doctor_name,
    doctor_specialty: item.doctor_specialty,
    for_dependant_id: item.for_dependant_id,
    for_dependant_name: item.for_dependant_name,
    scheduled_at: item.scheduled_at,
    created_at: item.created_at,
    completed_at: item.completed_at,
    video_url: item.video_url,
    doctor: row.doctor_id
      ? {
          id: row.doctor_id,
          user_id: row.doctor_user_id,
          name,
          photo: row.doctor_photo,
          specialty: row.doctor_specialty ?? '',
          practice_name: row.doctor_practice ?? '',
          hpcsa_number: row.doctor_hpcsa ?? '',
        }
      : null,
    accepted_at: row.accepted_at,
    started_at: row.started_at,
    cancelled_at: row.cancelled_at,
    cancel_reason: row.cancel_reason,
    fee: row.fee ?? 0,
    doctor_notes: row.doctor_notes ?? '',
    diagnosis: row.diagnosis ?? '',
    duration_minutes: row.duration_minutes,
    prescription: rx ? { id: rx.id, prescription_number: rx.prescription_number, medications: rx.medications } : null,
    prescription_id: rx?.id ?? null,
    prescription_number: rx?.prescription_number ?? null,
    chat_open: (CHAT_OPEN_STATUSES as readonly string[]).includes(row.status),
    chat_closed_reason: chatClosedReason(row.status),
    has_visit_summary: extra.has_visit_summary,
  };
}

export function presentMessage(row: MessageRow, userId: number) {
  const fromMe = row.sender_id === userId;
  const isDoctor = row.sender_role === 'doctor' || row.sender_role === 'specialist';
  const senderName = isDoctor
    ? doctorDisplayName(row.sender_first_name, row.sender_last_name)
    : fullName(row.sender_first_name, row.sender_last_name);
  return {
    id: row.id,
    consultation_id: row.consultation_id,
    sender_id: row.sender_id,
    from_me: fromMe,
    sender_name: senderName,
    body: row.body,
    ...(row.attachment_document_id
      ? {
          attachment: {
            name: row.attachment_name ?? 'file',
            size: row.attachment_size ?? 0,
            mime_type: row.attachment_mime ?? '',
            is_image: (row.attachment_mime ?? '').startsWith('image/'),
          },
        }
      : {}),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export function presentSummary(ctx: Ctx, row: ConsultationRow, summary: SummaryRow | undefined) {
  const consultation = presentDetail(ctx, row, { has_visit_summary: Boolean(summary) });
  const medications = parseJsonList(summary?.medications);
  const referrals = parseJsonList(summary?.referrals);
  const labReferrals = parseJsonList(summary?.lab_referrals);
  const imaging = parseJsonList(summary?.imaging_orders);
  const rx = consultation.prescription ? linkedPrescription(ctx.db, row) : null;
  const prescriptions = rx
    ? [
        {
          id: rx.id,
          prescription_number: rx.prescription_number,
          medications: rx.medications.map((m) => m.name).join(', ') || medicationNames(medications),
          repeats: rx.repeats,
        },
      ]
    : [];
  const followUp = summary?.follow_up ?? '';
  return {
    consultation,
    doctor_name: consultation.doctor_name,
    doctor_specialty: consultation.doctor_specialty,
    notes: summary?.notes ?? '',
    diagnosis: row.diagnosis ?? '',
    advice: summary?.advice ?? '',
    follow_up: followUp,
    prescriptions,
    medications,
    referrals,
    lab_referrals: labReferrals,
    imaging_orders: imaging,
    has_follow_up_items:
      followUp.trim() !== '' ||
      prescriptions.length + medications.length + referrals.length + labReferrals.length + imaging.length > 0,
  };
}

function medicationNames(list: unknown[]): string {
  return list
    .map((m) => (typeof m === 'string' ? m : m && typeof m === 'object' ? String((m as { name?: unknown }).name ?? '') : ''))
    .filter(Boolean)
    .join(', ');
}
