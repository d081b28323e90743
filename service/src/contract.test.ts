import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, makeUser, multipart, startTestService, type TestService } from '../testing';
import { portraitPng } from './areas/family/picture';
import { DEMO_EMAIL } from './seed';

// What the app reads from each answer of the seeded service: the member a screen takes its data
// from, the record fields it shows or branches on, and the codes it has badges, glyphs or rules for.
// A field listed under `fields` must be carried (non-empty) by at least one record of the answer and
// have the right type wherever it is carried; `optional` fields are only type-checked where present.

type Kind = 'id' | 'text' | 'value' | 'number' | 'whole' | 'amount' | 'bool' | 'datetime' | 'date' | 'list' | 'texts' | 'object' | 'url' | 'slot';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const KINDS: Record<Kind, (v: unknown) => boolean> = {
  id: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== ''),
  text: (v) => typeof v === 'string',
  value: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  whole: (v) => Number.isInteger(v),
  amount: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))),
  bool: (v) => typeof v === 'boolean',
  datetime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v) && !Number.isNaN(Date.parse(v)),
  date: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(Date.parse(v)),
  list: Array.isArray,
  texts: (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'),
  object: isObj,
  url: (v) => typeof v === 'string' && /^https?:\/\/[^/]/.test(v),
  slot: (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v),
};

type Fields = Record<string, Kind>;
type Msg = { id: number; attachment?: { size: number } };
type Enum = readonly (string | number | boolean)[] | { anyCase: readonly string[] };

interface Row {
  operation: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string | (() => Promise<string>);
  body?: () => unknown;
  /** Where the screen takes its data: a member name, alternatives joined by "|", "" for the body itself. */
  member?: string;
  /** A list of records or one record; without `member` only a success status is checked. */
  kind?: 'list' | 'object';
  fields?: Fields;
  optional?: Fields;
  enums?: Record<string, Enum>;
  todo?: string;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Values at a dotted path; "a[]" steps into each element of list a, "x|y" takes the first of x and y that is present. */
function valuesAt(record: unknown, path: string): unknown[] {
  let current: unknown[] = [record];
  for (const seg of path.split('.')) {
    const flat = seg.endsWith('[]');
    const keys = (flat ? seg.slice(0, -2) : seg).split('|');
    const next: unknown[] = [];
    for (const c of current) {
      if (!isObj(c)) continue;
      // An empty alternative stands for the object itself ("consultation|" is the member, else the body).
      const found = keys.map((k) => (k === '' ? c : c[k])).find((v) => v !== undefined && v !== null);
      if (found === undefined) continue;
      if (flat && Array.isArray(found)) next.push(...found);
      else if (!flat) next.push(found);
    }
    current = next;
  }
  return current;
}

function take(body: unknown, member: string): unknown {
  for (const alt of member.split('|')) {
    if (alt === '') return body;
    if (isObj(body) && body[alt] !== undefined) return body[alt];
  }
  return undefined;
}

function checkRecords(records: unknown[], row: Row): string[] {
  const faults: string[] = [];
  for (const [path, kind] of Object.entries(row.fields ?? {})) {
    const found = records.flatMap((r) => valuesAt(r, path));
    const carried = kind === 'text' ? found.filter((v) => typeof v !== 'string' || v !== '') : found.filter(present);
    if (carried.length === 0) faults.push(`no record carries ${path}`);
    const wrong = found.filter((v) => present(v) && !KINDS[kind](v));
    if (wrong.length) faults.push(`${path} is not ${kind}: ${JSON.stringify(wrong[0])}`);
  }
  for (const [path, kind] of Object.entries(row.optional ?? {})) {
    const wrong = records.flatMap((r) => valuesAt(r, path)).filter((v) => present(v) && !KINDS[kind](v));
    if (wrong.length) faults.push(`${path} is not ${kind}: ${JSON.stringify(wrong[0])}`);
  }
  for (const [path, allowed] of Object.entries(row.enums ?? {})) {
    const anyCase = !Array.isArray(allowed);
    const set: readonly (string | number | boolean)[] = Array.isArray(allowed) ? allowed : (allowed as { anyCase: readonly string[] }).anyCase;
    const outside = records
      .flatMap((r) => valuesAt(r, path))
      .filter(present)
      .filter((v) => !set.includes(anyCase && typeof v === 'string' ? v.toLowerCase() : (v as string | number | boolean)));
    if (outside.length) faults.push(`${path} outside the known codes: ${[...new Set(outside.map(String))].join(', ')}`);
  }
  return faults;
}

const CONSULTATION_STATUSES = ['REQUESTED', 'ACCEPTED', 'IN_PROGRESS', 'PENDING_PAYMENT', 'COMPLETED', 'CANCELLED'];
const CONSULTATION_TYPES = ['VIDEO', 'IN_PRACTICE', 'ASYNC_TEXT'];
const PRESCRIPTION_STATUSES = ['pending_review', 'verified', 'dispensed', 'cancelled'];
const ORDER_STATUSES = [
  'PENDING', 'PRESCRIPTION_REQUIRED', 'PRESCRIPTION_APPROVED', 'DISPENSING', 'DISPENSED',
  'IN_TRANSIT', 'DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED',
];
// Claims and invoices carry the lower-case billing codes that have a badge.
const BILLING_STATUSES = ['pending', 'approved', 'partial', 'rejected', 'reviewing', 'paid', 'unpaid', 'overdue', 'cancelled'];
const RELATIONSHIPS = ['child', 'spouse', 'partner', 'parent', 'sibling', 'grandparent', 'grandchild', 'other'];
const TRACKING_CODES = ['REQUESTED', 'PENDING_REVIEW', 'VERIFIED', 'READY', 'DISPENSED', 'DELIVERED', 'CANCELLED'];
const TIMELINE_EVENTS = ['consultation', 'prescription', 'lab_referral', 'invoice', 'claim', 'order', 'message', 'refill'];
const SCORES = [1, 2, 3, 4, 5];

const USER: Fields = { id: 'id', first_name: 'text', last_name: 'text', email: 'text' };
const PRESCRIPTION: Fields = {
  id: 'id', status: 'text', medications: 'list', is_digital: 'bool', prescription_number: 'text', created_at: 'datetime',
  repeats_authorised: 'whole', repeats_remaining: 'whole', repeats_used: 'whole', 'doctor.name': 'text', 'doctor.specialty': 'text',
  doctor_name: 'text', 'pharmacy.name': 'text', 'pharmacy.phone': 'text', 'pharmacy.routed': 'bool',
  'medications[].name|medication_name': 'text', 'medications[].strength': 'text', 'medications[].form|dosage_form': 'text',
  'medications[].quantity|qty': 'amount', 'medications[].dose|dosage': 'text', 'medications[].frequency': 'text',
  'medications[].duration': 'text', 'medications[].instructions': 'text',
};
const ORDER: Fields = {
  id: 'id', order_number: 'text', status: 'text', created_at: 'datetime', pharmacy_name: 'text', total: 'number',
  delivery_fee: 'number', paid: 'bool', can_pay: 'bool', 'delivery.driver_name': 'text', 'delivery.driver_phone': 'text',
  'delivery.vehicle_type': 'text', 'delivery.dispatched_at': 'datetime',
};
const THREAD: Fields = {
  with_user_id: 'id', with_name: 'text', with_role: 'text', last_message: 'text', last_at: 'datetime', unread_count: 'whole',
  messages: 'list', 'messages[].id': 'id', 'messages[].from_me': 'bool', 'messages[].subject': 'text', 'messages[].body': 'text',
  'messages[].created_at': 'datetime', 'messages[].attachment.name': 'text', 'messages[].attachment.size': 'number',
  'messages[].attachment.is_image': 'bool',
};
const CHAT_MESSAGE: Fields = { id: 'id', from_me: 'bool', body: 'text', created_at: 'datetime' };
const ATTACHMENT: Fields = { 'attachment.name': 'text', 'attachment.size': 'number', 'attachment.is_image': 'bool' };
const FAMILY_MEMBER: Fields = { id: 'id', first_name: 'text', last_name: 'text', name: 'text', relationship: 'text', date_of_birth: 'date', photo: 'text' };
const FAMILY_OPTIONAL: Fields = { id_number: 'text', member_number: 'text', linked: 'bool', invite_email: 'text' };
const REFERRAL: Fields = {
  id: 'id', status: 'text', created_at: 'datetime', tests: 'list', fasting_required: 'bool', clinical_notes: 'text', lab_name: 'text',
  'tests[].id': 'id', 'tests[].test_name': 'text', 'tests[].result_unit': 'text', 'tests[].normal_range': 'text', 'tests[].completed': 'bool',
};
const PROFILE: Fields = {
  first_name: 'text', last_name: 'text', email: 'text', phone: 'text', photo: 'text', patient: 'object',
  'patient.id_number': 'text', 'patient.date_of_birth': 'date', 'patient.gender': 'text', 'patient.address': 'text',
  'patient.city': 'text', 'patient.province': 'text', 'patient.allergies': 'texts', 'patient.chronic_conditions': 'texts',
  'patient.medical_aid_scheme': 'text', 'patient.medical_aid_plan': 'text', 'patient.medical_aid_number': 'text',
  'patient.medical_aid_verified': 'bool',
};

const PNG = portraitPng([227, 243, 238], [11, 110, 99], 16);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');
const png = (field: string) => ({ field, filename: 'picture.png', mimeType: 'image/png', content: PNG });
const pdf = { field: 'file', filename: 'script.pdf', mimeType: 'application/pdf', content: PDF };

describe('the record check', () => {
  const row: Row = {
    operation: 'fixture', path: '',
    fields: { id: 'id', created_at: 'datetime', 'items[].name|title': 'text' },
    optional: { fee: 'amount' },
    enums: { status: ['open', 'closed'], kind: { anyCase: ['video'] } },
  };
  const good = { id: 7, created_at: '2026-12-23T08:00:00Z', items: [{ title: 'Panado' }], fee: '45.50', status: 'open', kind: 'VIDEO' };
  const cases: { what: string; records: unknown[]; faults: string[] }[] = [
    { what: 'a record that has everything', records: [good], faults: [] },
    { what: 'a field carried by one record of several', records: [{ ...good, created_at: null }, good], faults: [] },
    { what: 'a field no record carries', records: [{ ...good, items: [] }], faults: ['no record carries items[].name|title'] },
    { what: 'a wrong type', records: [good, { ...good, id: '', created_at: '23 Dec 2026' }], faults: ['created_at is not datetime: "23 Dec 2026"'] },
    { what: 'an optional field of the wrong type', records: [{ ...good, fee: 'free' }], faults: ['fee is not amount: "free"'] },
    { what: 'a code outside the set', records: [{ ...good, status: 'OPEN', kind: 'Chat' }], faults: ['status outside the known codes: OPEN', 'kind outside the known codes: Chat'] },
  ];
  for (const c of cases) test(c.what, () => assert.deepEqual(checkRecords(c.records, row), c.faults));
});

describe('the seeded service answers what the app reads', () => {
  let svc: TestService;
  let token: string;
  let login: { status: number; json: Record<string, unknown> };

  before(async () => {
    svc = await startTestService({ seed: true });
    login = await call(svc, null, 'POST', '/auth/login', { email: DEMO_EMAIL, password: svc.ctx.config.demoPassword });
    assert.equal(login.status, 200, JSON.stringify(login.json));
    token = login.json.access_token as string;
  });
  after(() => svc?.close());

  const get = async (path: string) => {
    const res = await call(svc, token, 'GET', path);
    assert.equal(res.status, 200, `${path}: ${res.text}`);
    return res.json;
  };
  /** The id of the first record of a seeded list that fits. */
  const pick = (path: string, member: string, fits: (r: Record<string, unknown>) => boolean = () => true) => async () => {
    const list = take(await get(path), member) as Record<string, unknown>[];
    const found = Array.isArray(list) ? list.find(fits) : undefined;
    assert.ok(found, `no seeded record in ${path} fits`);
    return String(found.id);
  };
  const consultation = (fits: (c: Record<string, unknown>) => boolean) => pick('/consultations', 'consultations', fits);

  // Weekdays from tomorrow on: a doctor with a diary has bookable times on one of them.
  const slotsPath = async () => {
    const day = new Date(Date.now() + 86_400_000);
    for (let i = 0; i < 14; i += 1, day.setUTCDate(day.getUTCDate() + 1)) {
      if (day.getUTCDay() === 0 || day.getUTCDay() === 6) continue;
      const path = `/doctors/${await pick('/doctors', 'doctors', (d) => d.has_schedule === true)()}/slots?date=${day.toISOString().slice(0, 10)}`;
      const body = await get(path);
      if (Array.isArray(body.slots) && body.slots.length) return path;
    }
    return '/doctors/1/slots?date=none-found';
  };

  const rows: Row[] = [
    { operation: 'AuthAPI.me', path: '/auth/me', member: '', kind: 'object', fields: USER, optional: { photo: 'text' } },
    {
      operation: 'DashboardAPI.get', path: '/dashboard', member: '', kind: 'object',
      fields: {
        active_prescriptions: 'whole', pending_orders: 'whole', unread_messages: 'whole', has_medical_aid: 'bool',
        medical_aid_verified: 'bool', 'latest_consultation.id': 'id', 'latest_consultation.chief_complaint': 'text',
        'latest_consultation.created_at': 'datetime',
      },
    },
    {
      operation: 'ConsultationsAPI.list', path: '/consultations', member: 'consultations', kind: 'list',
      fields: {
        id: 'id', status: 'text', consultation_type: 'text', chief_complaint: 'text', doctor_name: 'text',
        scheduled_at: 'datetime', created_at: 'datetime', completed_at: 'datetime', video_url: 'url',
      },
      enums: { status: CONSULTATION_STATUSES, consultation_type: CONSULTATION_TYPES },
    },
    {
      operation: 'ConsultationsAPI.get', path: async () => `/consultations/${await consultation((c) => c.status === 'COMPLETED' && present(c.doctor_name))()}`,
      member: 'consultation|', kind: 'object',
      fields: {
        id: 'id', status: 'text', consultation_type: 'text', chief_complaint: 'text', doctor_name: 'text', 'doctor.name': 'text',
        'doctor.specialty': 'text', created_at: 'datetime', started_at: 'datetime', completed_at: 'datetime', fee: 'amount',
        doctor_notes: 'text', diagnosis: 'text', 'prescription.id|prescription_id': 'id', 'prescription.prescription_number|prescription_number': 'text',
        duration_minutes: 'number',
      },
      optional: { 'doctor.photo': 'text', 'prescription.medications': 'list', 'prescription.medications[].name|medication_name': 'text' },
      enums: { status: CONSULTATION_STATUSES, consultation_type: CONSULTATION_TYPES },
    },
    {
      operation: 'ConsultationsAPI.getMessages', path: async () => `/consultations/${await consultation((c) => c.status === 'COMPLETED')()}/messages`,
      member: 'messages', kind: 'list', fields: { ...CHAT_MESSAGE, sender_name: 'text' }, optional: ATTACHMENT,
    },
    {
      operation: 'ConsultationsAPI.getMessages consultation_status', path: async () => `/consultations/${await consultation((c) => c.status === 'IN_PROGRESS')()}/messages`,
      member: '', kind: 'object', fields: { consultation_status: 'text', messages: 'list' }, enums: { consultation_status: CONSULTATION_STATUSES },
    },
    {
      operation: 'ConsultationsAPI.visitSummary', path: async () => `/consultations/${await consultation((c) => c.status === 'COMPLETED' && present(c.doctor_name))()}/visit-summary`,
      member: '', kind: 'object',
      fields: {
        doctor_name: 'text', advice: 'text', follow_up: 'text', prescriptions: 'list', medications: 'list', referrals: 'list',
        imaging_orders: 'list', has_follow_up_items: 'bool',
        'consultation|.status': 'text', 'consultation|.chief_complaint': 'text', 'consultation|.consultation_type': 'text',
        'consultation|.completed_at': 'datetime', 'consultation|.created_at': 'datetime', 'consultation|.duration_minutes': 'number',
        'prescriptions[].id': 'id', 'prescriptions[].medications': 'text', 'prescriptions[].repeats': 'whole',
        'referrals[].specialist': 'text', 'referrals[].description': 'text',
        'imaging_orders[].id': 'id', 'imaging_orders[].modality': 'text', 'imaging_orders[].body_region': 'text', 'imaging_orders[].status': 'text',
      },
      optional: { doctor_specialty: 'text', lab_referrals: 'list', 'lab_referrals[].fasting_required': 'bool', 'lab_referral.fasting_required': 'bool', 'consultation.diagnosis': 'text' },
      enums: { 'consultation|.status': ['COMPLETED'] },
    },
    {
      operation: 'DoctorsAPI.list', path: '/doctors', member: 'doctors|', kind: 'list',
      fields: {
        id: 'id', full_name: 'text', specialty: 'text', bio: 'text', hpcsa_number: 'text', consultation_types: 'texts',
        next_slot: 'datetime', consultation_fee: 'amount', is_available: 'bool', photo: 'text',
      },
      enums: { 'consultation_types[]': CONSULTATION_TYPES },
    },
    {
      operation: 'DoctorsAPI.slots of a doctor without a diary', member: '', kind: 'object', fields: { has_schedule: 'bool', slots: 'list' },
      path: async () => `/doctors/${await pick('/doctors', 'doctors', (d) => d.has_schedule === false)()}/slots?date=${new Date().toISOString().slice(0, 10)}`,
      enums: { has_schedule: [false] },
    },
    { operation: 'DoctorsAPI.slots', path: slotsPath, member: '', kind: 'object', fields: { has_schedule: 'bool', slots: 'list', 'slots[]': 'slot' } },
    {
      operation: 'PrescriptionsAPI.list', path: '/prescriptions', member: 'prescriptions|', kind: 'list',
      fields: PRESCRIPTION, optional: { valid_until: 'date', pharmacist_notes: 'text' }, enums: { status: PRESCRIPTION_STATUSES },
    },
    {
      operation: 'PrescriptionsAPI.get', path: async () => `/prescriptions/${await pick('/prescriptions', 'prescriptions', (p) => p.is_digital !== false)()}`,
      member: 'prescription|', kind: 'object',
      fields: { id: 'id', status: 'text', medications: 'list', prescription_number: 'text', created_at: 'datetime', 'doctor.name': 'text', 'pharmacy.name': 'text', 'pharmacy.routed': 'bool' },
      optional: { valid_until: 'date', repeats_authorised: 'whole', repeats_remaining: 'whole', repeats_used: 'whole' },
      enums: { status: PRESCRIPTION_STATUSES },
    },
    {
      operation: 'PrescriptionsAPI.tracking', path: async () => `/prescriptions/${await pick('/prescriptions', 'prescriptions', (p) => p.status === 'verified')()}/tracking`,
      member: '', kind: 'object',
      fields: {
        current_status: 'text', pharmacy_name: 'text', pharmacy_phone: 'text', history: 'list',
        'history[].event': 'text', 'history[].notes': 'text', 'history[].created_at': 'datetime', 'history[].pharmacist_name': 'text',
      },
      enums: { current_status: { anyCase: TRACKING_CODES.map((c) => c.toLowerCase()) }, 'history[].event': { anyCase: TRACKING_CODES.map((c) => c.toLowerCase()) } },
    },
    {
      operation: 'PrescriptionsAPI.fileUrl', path: async () => `/prescriptions/${await pick('/prescriptions', 'prescriptions', (p) => p.is_digital === false)()}/file-url`,
      member: '', kind: 'object', fields: { url: 'url' },
    },
    {
      operation: 'OrdersAPI.list', path: '/orders', member: 'orders|', kind: 'list', fields: ORDER,
      optional: { total_amount: 'number', 'pharmacy.name': 'text', 'delivery.delivered_at': 'datetime' }, enums: { status: ORDER_STATUSES },
    },
    {
      operation: 'OrdersAPI.get', path: async () => `/orders/${await pick('/orders', 'orders', (o) => isObj(o.delivery))()}`, member: '', kind: 'object',
      fields: {
        ...ORDER, delivery_address: 'text', items: 'list', 'items[].id': 'id', 'items[].quantity': 'whole',
        'items[].product_name': 'text', 'items[].product_id': 'id', 'items[].line_total': 'number',
      },
      enums: { status: ORDER_STATUSES },
    },
    {
      operation: 'MessagesAPI.list', path: '/messages', member: 'threads|', kind: 'list', fields: THREAD,
    },
    {
      operation: 'MessagesAPI.contacts', path: '/messages/contacts', member: 'contacts', kind: 'list',
      fields: { user_id: 'id', name: 'text', detail: 'text', role: 'text', photo: 'text' },
    },
    {
      operation: 'MessagesAPI.attachmentUrl', member: '', kind: 'object', fields: { url: 'url' },
      path: async () => {
        const threads = (await get('/messages')).threads as { messages: { id: number; attachment?: unknown }[] }[];
        const message = threads.flatMap((t) => t.messages).find((m) => m.attachment);
        assert.ok(message, 'no seeded message carries a file');
        return `/messages/${message.id}/attachment-url`;
      },
    },
    {
      operation: 'ClaimsAPI.list', path: '/claims', member: 'claims|results|', kind: 'list',
      fields: {
        id: 'id', claim_reference: 'text', claim_number: 'text', created_at: 'datetime', status: 'text', is_pmb: 'bool',
        pmb_condition: 'text', amount_claimed: 'amount', amount_approved: 'amount', patient_liable: 'amount',
        rejection_reason: 'text', icd10_codes: 'text', eob_pdf_path: 'text', member_number: 'text',
      },
      enums: { status: BILLING_STATUSES },
    },
    {
      operation: 'ClaimsAPI.list scheme', path: '/claims', member: '', kind: 'object',
      fields: {
        has_medical_aid: 'bool', 'scheme|medical_aid': 'object', 'scheme|medical_aid.verified|is_verified': 'bool',
        'scheme|medical_aid.scheme_name|name': 'text', 'scheme|medical_aid.plan_name|plan': 'text',
        'scheme|medical_aid.member_number|membership_number': 'text',
      },
    },
    {
      operation: 'ClaimsAPI.get', path: async () => `/claims/${await pick('/claims', 'claims', (c) => present(c.rejection_reason))()}`, member: '', kind: 'object',
      fields: {
        id: 'id', claim_number: 'text', created_at: 'datetime', status: 'text', is_pmb: 'bool', amount_claimed: 'amount',
        amount_approved: 'amount', rejection_reason: 'text', icd10_codes: 'text', eob_pdf_path: 'text', member_number: 'text',
      },
      enums: { status: BILLING_STATUSES },
    },
    {
      operation: 'FamilyAPI.list (dashboard, booking, lab booking)', path: '/family', member: 'dependants', kind: 'list',
      fields: { id: 'id', name: 'text', first_name: 'text', relationship: 'text', photo: 'text' }, enums: { relationship: RELATIONSHIPS },
    },
    {
      operation: 'FamilyAPI.list (family hub)', path: '/family', member: 'members|dependants|', kind: 'list',
      fields: { ...FAMILY_MEMBER, member_number: 'text', linked: 'bool', invite_email: 'text' }, optional: FAMILY_OPTIONAL,
      enums: { relationship: RELATIONSHIPS },
    },
    {
      operation: 'FamilyAPI.list shared groups', path: '/family', member: 'shared', kind: 'list',
      fields: {
        shared_by: 'text', members: 'list', 'members[].id': 'id', 'members[].name': 'text', 'members[].first_name': 'text',
        'members[].relationship': 'text', 'members[].date_of_birth': 'date',
      },
      optional: { 'members[].last_name': 'text', 'members[].photo': 'text' },
      enums: { 'members[].relationship': RELATIONSHIPS },
    },
    {
      operation: 'FamilyAPI.caregivers', path: '/family/caregivers', member: 'caregivers', kind: 'list',
      fields: { id: 'id', caregiver_name: 'text', relationship: 'text', access_level: 'text' },
      enums: { access_level: ['full', 'limited'], relationship: RELATIONSHIPS },
    },
    {
      operation: 'FamilyAPI.health', path: async () => `/family/${await pick('/family', 'dependants', (m) => m.relationship === 'child')()}/health`,
      member: '', kind: 'object',
      fields: {
        'member.id': 'id', 'member.name': 'text', 'member.first_name': 'text', 'member.relationship': 'text', 'member.date_of_birth': 'date',
        readonly: 'bool', age: 'text', growth: 'list', schedule: 'list', vaccinations: 'list',
        'growth[].id': 'id', 'growth[].date': 'date', 'growth[].weight_kg': 'number', 'growth[].height_cm': 'number',
        'schedule[].name': 'text', 'schedule[].due_age_months': 'number', 'schedule[].status': 'text',
        'vaccinations[].id': 'id', 'vaccinations[].vaccine_name': 'text', 'vaccinations[].dose_number': 'whole',
        'vaccinations[].given_date': 'date', 'vaccinations[].given_by_name': 'text',
      },
      optional: { 'member.photo': 'text' },
      enums: { 'schedule[].status': ['done', 'overdue', 'due_soon', 'upcoming'] },
    },
    {
      operation: 'ReferralsAPI.list', path: '/referrals', member: 'referrals', kind: 'list',
      fields: { ...REFERRAL, 'tests[].result_value': 'value' },
      enums: { status: ['pending', 'booked', 'in_progress', 'completed', 'cancelled'] },
    },
    {
      operation: 'ReferralsAPI.pdfUrl', path: async () => `/referrals/${await pick('/referrals', 'referrals', (r) => r.status === 'completed')()}/pdf-url`,
      member: '', kind: 'object', fields: { url: 'url' },
    },
    {
      operation: 'InvoicesAPI.list', path: '/invoices', member: 'invoices', kind: 'list',
      fields: {
        id: 'id', invoice_number: 'text', provider_name: 'text', created_at: 'datetime', due_date: 'date', status: 'text',
        total: 'amount', medical_aid_covered: 'amount', patient_liable: 'amount',
      },
      enums: { status: BILLING_STATUSES },
    },
    {
      operation: 'InvoicesAPI.pdfUrl', path: async () => `/invoices/${await pick('/invoices', 'invoices')()}/pdf-url`,
      member: '', kind: 'object', fields: { url: 'url' },
    },
    {
      operation: 'NotificationsAPI.list', path: '/notifications', member: 'notifications', kind: 'list',
      // Any event type has a glyph (the bell for unknown ones), so only its type is checked.
      fields: { id: 'id', event_type: 'text', subject: 'text', status: 'text', sent_at: 'datetime', created_at: 'datetime' },
    },
    {
      operation: 'ShopAPI.pharmacies', path: '/shop/pharmacies', member: 'pharmacies', kind: 'list',
      fields: { id: 'id', name: 'text', city: 'text', province: 'text', address: 'text', delivery: 'bool', collection: 'bool', products: 'whole' },
    },
    { operation: 'ShopAPI.pharmacies preferred', path: '/shop/pharmacies', member: '', kind: 'object', fields: { preferred_pharmacy_id: 'id' } },
    {
      operation: 'ShopAPI.products', path: async () => `/shop/products?pharmacy_id=${await pick('/shop/pharmacies', 'pharmacies', (p) => Number(p.products) > 0)()}`,
      member: 'products', kind: 'list',
      fields: {
        id: 'id', name: 'text', generic_name: 'text', strength: 'text', dosage_form: 'text', pack_size: 'whole', schedule: 'text',
        price: 'amount', stock: 'whole', image_path: 'url', manufacturer: 'text', uses: 'text', side_effects: 'text',
        review_score: 'number', requires_prescription: 'bool',
      },
      optional: { description: 'text' },
    },
    {
      operation: 'ShopAPI.products without a pharmacy', path: '/shop/products', member: '', kind: 'object',
      fields: { products: 'list', needs_pharmacy: 'bool' }, optional: { 'pharmacy.id': 'id', 'pharmacy.name': 'text' },
    },
    {
      operation: 'ShopAPI.product', member: '', kind: 'object',
      path: async () => {
        const pharmacy = await pick('/shop/pharmacies', 'pharmacies', (p) => Number(p.products) > 0)();
        const product = await pick(`/shop/products?pharmacy_id=${pharmacy}`, 'products', (p) => present(p.image_path))();
        return `/shop/products/${product}?pharmacy_id=${pharmacy}`;
      },
      fields: { id: 'id', name: 'text', price: 'amount', stock: 'whole', image_path: 'url', requires_prescription: 'bool', uses: 'text', manufacturer: 'text' },
    },
    { operation: 'ProfileAPI.get', path: '/profile', member: 'profile|', kind: 'object', fields: PROFILE },
    {
      operation: 'HealthAPI.summary', path: '/health-summary', member: '', kind: 'object',
      fields: {
        blood_type: 'text', height_cm: 'number', weight_kg: 'number', allergies: 'texts', chronic_conditions: 'texts',
        active_prescriptions: 'list', recent_lab_referrals: 'list',
        'active_prescriptions[].id': 'id', 'active_prescriptions[].created_at': 'datetime', 'active_prescriptions[].status': 'text',
        'active_prescriptions[].medications': 'list', 'recent_lab_referrals[].id': 'id', 'recent_lab_referrals[].lab_name': 'text',
        'recent_lab_referrals[].created_at': 'datetime', 'recent_lab_referrals[].fasting_required': 'bool', 'recent_lab_referrals[].status': 'text',
      },
      enums: { 'active_prescriptions[].status': ['pending_review', 'verified'], 'recent_lab_referrals[].status': ['pending', 'booked', 'in_progress', 'completed', 'cancelled'] },
    },
    {
      operation: 'HealthAPI.timeline', path: '/timeline', member: 'events|', kind: 'list',
      fields: { id: 'id', event_type: 'text', created_at: 'datetime', title: 'text', subtitle: 'text', status: 'text' },
      enums: { event_type: TIMELINE_EVENTS },
    },
    {
      operation: 'LabAPI.list labs', path: '/labs', member: 'labs', kind: 'list',
      fields: { id: 'id', name: 'text', address: 'text', phone: 'text' },
    },
    {
      operation: 'LabAPI.list bookings', path: '/labs', member: 'bookings', kind: 'list',
      fields: {
        id: 'id', status: 'text', lab_name: 'text', appointment_datetime: 'datetime', is_home_visit: 'bool', tests_requested: 'text',
        result_notes: 'text', has_result_file: 'bool',
      },
      enums: { status: { anyCase: ['pending', 'confirmed', 'completed', 'cancelled'] } },
    },
    {
      operation: 'LabAPI.resultUrl', member: '', kind: 'object', fields: { url: 'url' },
      path: async () => `/labs/bookings/${await pick('/labs', 'bookings', (b) => b.has_result_file === true)()}/result-url`,
    },
    {
      operation: 'MoodAPI.list', path: '/mood', member: 'entries|', kind: 'list',
      fields: { id: 'id', mood_score: 'whole', anxiety_score: 'whole', sleep_hours: 'whole', notes: 'text', logged_at: 'datetime' },
      enums: { mood_score: SCORES, anxiety_score: SCORES, sleep_hours: [4, 5, 6, 7, 8, 9, 10] },
    },
    {
      operation: 'PharmacyAPI.list', path: '/pharmacies', member: 'pharmacies', kind: 'list',
      fields: { id: 'id', name: 'text', address: 'text', phone: 'text', delivery_available: 'bool' },
    },
    { operation: 'PharmacyAPI.list preferred', path: '/pharmacies', member: '', kind: 'object', fields: { preferred_pharmacy_id: 'id' } },

    // Requests that change demo data, after every read above.
    {
      operation: 'ConsultationsAPI.sendMessage', method: 'POST', body: () => ({ body: 'Is it fine to take it with food?' }),
      path: async () => `/consultations/${await consultation((c) => c.status === 'IN_PROGRESS')()}/messages`,
      member: '', kind: 'object', fields: CHAT_MESSAGE,
    },
    {
      operation: 'ConsultationsAPI.sendFile', method: 'POST', body: () => multipart({ body: 'The rash this morning' }, png('file')),
      path: async () => `/consultations/${await consultation((c) => c.status === 'IN_PROGRESS')()}/messages/attachment`,
      member: '', kind: 'object', fields: { id: 'id', from_me: 'bool', body: 'text', created_at: 'datetime', ...ATTACHMENT },
    },
    {
      operation: 'ConsultationsAPI.videoHandoff', method: 'POST', member: '', kind: 'object', fields: { url: 'url' },
      path: async () => `/consultations/${await consultation((c) => c.consultation_type === 'VIDEO' && present(c.video_url))()}/video-handoff`,
    },
    {
      operation: 'ConsultationsAPI.book', method: 'POST', path: '/consultations',
      body: () => ({ chief_complaint: 'A dry cough at night', consultation_type: 'ASYNC_TEXT' }),
    },
    {
      operation: 'MessagesAPI.send', method: 'POST', path: '/messages/send',
      body: () => ({ to_user_id: 3, body: 'Thank you, Doctor.' }),
    },
    {
      operation: 'MessagesAPI.sendFile', method: 'POST', path: '/messages/attachment', body: () => multipart({ to_user_id: '3', body: 'My readings' }, pdf),
      member: '', kind: 'object', fields: { id: 'id', from_me: 'bool', body: 'text', created_at: 'datetime', ...ATTACHMENT },
    },
    {
      operation: 'PrescriptionsAPI.upload', method: 'POST', path: '/prescriptions/upload', body: () => multipart({ notes: 'From my GP' }, pdf),
      member: '', kind: 'object', fields: { message: 'text' },
    },
    {
      operation: 'PrescriptionsAPI.route', method: 'POST', member: '', kind: 'object', fields: { 'pharmacy.name': 'text' },
      path: async () => `/prescriptions/${await pick('/prescriptions', 'prescriptions', (p) => p.status === 'verified')()}/route`,
      body: () => ({ pharmacy_id: 2 }),
    },
    {
      operation: 'PrescriptionsAPI.refill', method: 'POST', body: () => ({ delivery_type: 'collect' }),
      path: async () => `/prescriptions/${await pick('/prescriptions', 'prescriptions', (p) => p.status === 'verified' && Number(p.repeats_remaining) > 0 && !p.refill_pending)()}/refill`,
    },
    {
      operation: 'ShopAPI.quote', method: 'POST', path: '/shop/quote', member: '', kind: 'object',
      body: () => ({ pharmacy_id: 1, items: [{ product_id: 5, quantity: 2 }], fulfilment: 'delivery', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape' }),
      fields: { subtotal: 'number', label: 'text', delivery_fee: 'number', total: 'number', collection_available: 'bool' },
    },
    {
      operation: 'ShopAPI.placeOrder', method: 'POST', path: '/shop/orders', member: '', kind: 'object',
      body: () => ({
        pharmacy_id: 1, items: [{ product_id: 5, quantity: 1 }], fulfilment: 'delivery', notes: '',
        street: '14 Protea Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', postal_code: '7700',
      }),
      fields: { order_id: 'id', order_number: 'text', pharmacy_name: 'text', total: 'number', can_pay: 'bool' },
    },
    {
      operation: 'OrdersAPI.checkout', method: 'POST', member: '', kind: 'object', fields: { checkout_url: 'url' },
      path: async () => `/orders/${await pick('/orders', 'orders', (o) => o.can_pay === true)()}/checkout`,
    },
    {
      operation: 'OrdersAPI.cancel', method: 'POST',
      path: async () => `/orders/${await pick('/orders', 'orders', (o) => o.status === 'PENDING')()}/cancel`,
    },
    {
      operation: 'ProfileAPI.update', method: 'PUT', path: '/profile', body: () => ({ phone: '+27 82 555 0199', city: 'Pretoria' }),
      member: 'user', kind: 'object', fields: { ...USER, ...PROFILE },
    },
    { operation: 'ProfileAPI.update preferred pharmacy', method: 'PUT', path: '/profile', body: () => ({ preferred_pharmacy_id: 2 }) },
    { operation: 'ProfileAPI.update no preferred pharmacy', method: 'PUT', path: '/profile', body: () => ({ preferred_pharmacy_id: null }) },
    {
      operation: 'ProfileAPI.uploadPhoto', method: 'POST', path: '/profile/photo', body: () => multipart({}, png('photo')),
      member: '', kind: 'object', fields: { photo: 'text', user: 'object', 'user.id': 'id', 'user.first_name': 'text', 'user.photo': 'text' },
    },
    {
      operation: 'FamilyAPI.add', method: 'POST', path: '/family',
      body: () => ({ first_name: 'Zola', last_name: 'Nkosi', relationship: 'child', date_of_birth: '2024-02-01' }),
    },
    {
      operation: 'FamilyAPI.update', method: 'PUT', body: () => ({ first_name: 'Ayanda', last_name: 'Nkosi', relationship: 'sibling' }),
      path: async () => `/family/${await pick('/family', 'dependants', (m) => m.relationship === 'sibling')()}`,
    },
    {
      operation: 'FamilyAPI.uploadPhoto', method: 'POST', body: () => multipart({}, png('photo')), member: '', kind: 'object', fields: { photo: 'text' },
      path: async () => `/family/${await pick('/family', 'dependants', (m) => m.relationship === 'sibling')()}/photo`,
    },
    {
      operation: 'FamilyAPI.invite', method: 'POST', body: () => ({ email: 'ayanda.nkosi@example.test' }), member: '', kind: 'object', fields: { message: 'text' },
      path: async () => `/family/${await pick('/family', 'dependants', (m) => !present(m.invite_email) && m.linked !== true && !['child', 'grandchild'].includes(String(m.relationship)))()}/invite`,
    },
    {
      operation: 'FamilyAPI.addGrowth', method: 'POST', body: () => ({ weight_kg: '8.9', height_cm: '70', date: '' }),
      path: async () => `/family/${await pick('/family', 'dependants', (m) => m.relationship === 'child')()}/growth`,
    },
    {
      operation: 'FamilyAPI.addVaccination', method: 'POST', body: () => ({ vaccine_name: 'Rotavirus 2' }),
      path: async () => `/family/${await pick('/family', 'dependants', (m) => m.relationship === 'child')()}/vaccinations`,
    },
    {
      operation: 'FamilyAPI.caregiverAccess', method: 'PUT', body: () => ({ access_level: 'limited' }),
      path: async () => `/family/caregivers/${await pick('/family/caregivers', 'caregivers', (c) => c.access_level === 'full')()}`,
    },
    {
      operation: 'FamilyAPI.caregiverDisconnect', method: 'DELETE',
      path: async () => `/family/caregivers/${await pick('/family/caregivers', 'caregivers')()}`,
    },
    {
      operation: 'LabAPI.book', method: 'POST', path: '/labs/book',
      body: () => ({ lab_id: 1, is_home_visit: false, collection_address: null, appointment_date: null, notes: null }),
    },
    {
      operation: 'MoodAPI.log', method: 'POST', path: '/mood',
      body: () => ({ mood_score: 4, anxiety_score: null, sleep_hours: 7, notes: null }),
    },
    {
      operation: 'PharmacyAPI.request', method: 'POST', path: '/pharmacies/request', member: '', kind: 'object', fields: { message: 'text' },
      body: () => ({ area: 'Soweto', province: 'Gauteng', pharmacy_name: '', message: '' }),
    },
    { operation: 'PushAPI.register', method: 'POST', path: '/push-token', body: () => ({ token: 'ExponentPushToken[contract-test]', platform: 'android' }) },
    { operation: 'PushAPI.remove', method: 'POST', path: '/push-token/remove', body: () => ({ token: 'ExponentPushToken[contract-test]' }) },
    { operation: 'PrivacyAPI.exportLink', method: 'POST', path: '/privacy/export-link', member: '', kind: 'object', fields: { url: 'url' } },
    {
      operation: 'FamilyAPI.remove', method: 'DELETE',
      path: async () => `/family/${await pick('/family', 'dependants', (m) => m.first_name === 'Zola')()}`,
    },
    {
      operation: 'AuthAPI.changePassword', method: 'POST',
      body: () => ({ current_password: svc.ctx.config.demoPassword, new_password: 'Another-pass-77' }),
      path: '/auth/change-password',
    },
    {
      operation: 'PrivacyAPI.deleteRequest', method: 'POST', path: '/privacy/delete-request', body: () => ({ reason: '' }),
      member: '', kind: 'object', fields: { message: 'text' },
    },

    // Claims, invoices, health records and labs: the second keys the lists fall back on, the PMB
    // claim the detail's notice reads, and a booking for a family member as the lab form sends it.
    {
      operation: 'ClaimsAPI.list second keys', path: '/claims', member: 'claims', kind: 'list',
      fields: { reference: 'text', claim_date: 'date', pmb: 'bool', eob_pdf: 'url', eob_pdf_path: 'url' },
    },
    {
      operation: 'ClaimsAPI.get a PMB claim', member: '', kind: 'object',
      path: async () => `/claims/${await pick('/claims', 'claims', (c) => c.is_pmb === true && present(c.pmb_condition))()}`,
      fields: { is_pmb: 'bool', pmb_condition: 'text', amount_claimed: 'amount' },
    },
    {
      operation: 'LabAPI.book for a family member, home visit, on a day', method: 'POST', path: '/labs/book',
      body: () => {
        const day = new Date(Date.now() + 2 * 86400000);
        if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
        return {
          lab_id: 1, is_home_visit: true, collection_address: '4 Oak Lane, Claremont',
          appointment_date: day.toISOString().slice(0, 10), notes: '[For: Lwazi Nkosi (child)] fasting',
        };
      },
    },

    // Consultations: what the detail's room strip, the booking form's patient chips and the chat read.
    {
      operation: 'ConsultationsAPI.get of a video consultation with its room open',
      path: async () => `/consultations/${await consultation((c) => c.consultation_type === 'VIDEO' && present(c.video_url))()}`,
      member: 'consultation|', kind: 'object', fields: { id: 'id', video_url: 'url', status: 'text' }, enums: { status: ['ACCEPTED', 'IN_PROGRESS'] },
    },
    {
      operation: 'FamilyAPI.list as the booking form reads it', path: '/family', member: 'dependants|members', kind: 'list',
      fields: { id: 'id', name: 'text', relationship: 'text' },
    },
    {
      operation: 'ConsultationsAPI.getMessages of a chat open for writing',
      path: async () => `/consultations/${await consultation((c) => c.status === 'REQUESTED')()}/messages`,
      member: '', kind: 'object', fields: { consultation_status: 'text', messages: 'list' }, enums: { consultation_status: ['REQUESTED'] },
    },
  ];

  for (const row of rows) {
    test(row.operation, row.todo ? { todo: row.todo } : {}, async () => {
      const path = typeof row.path === 'string' ? row.path : await row.path();
      const res = await call(svc, token, row.method ?? 'GET', path, row.body?.());
      assert.ok(res.status >= 200 && res.status < 300, `${row.method ?? 'GET'} ${path}: ${res.status} ${res.text.slice(0, 300)}`);
      if (row.member === undefined) return;
      const data = take(res.json, row.member);
      const records = row.kind === 'list' ? data : [data];
      assert.ok(row.kind === 'list' ? Array.isArray(data) : isObj(data), `${row.member || 'the body'} is not ${row.kind === 'list' ? 'a list' : 'an object'}`);
      assert.ok((records as unknown[]).length > 0, `${row.member || 'the body'} holds no record`);
      assert.deepEqual(checkRecords(records as unknown[], row), []);
    });
  }

  test('AuthAPI.login answers tokens and the user, and the refresh answers a working access token', async () => {
    const userFields = Object.fromEntries(Object.entries(USER).map(([k, v]) => [`user.${k}`, v]));
    assert.deepEqual(checkRecords([login.json], { operation: 'login', path: '', fields: { access_token: 'text', refresh_token: 'text', user: 'object', ...userFields } }), []);
    const refreshed = await call(svc, null, 'POST', '/auth/refresh', { refresh_token: login.json.refresh_token });
    assert.equal(refreshed.status, 200, refreshed.text);
    assert.equal(typeof refreshed.json.access_token, 'string');
    assert.notEqual(refreshed.json.access_token, '');
    assert.equal((await call(svc, refreshed.json.access_token, 'GET', '/auth/me')).status, 200);
    token = refreshed.json.access_token;
  });

  test('a new account answers its address, is refused sign-in as unverified, and can ask for the e-mail again', async () => {
    const email = `contract-${Date.now()}@example.test`;
    const reg = await call(svc, null, 'POST', '/auth/register', { first_name: 'Nandi', last_name: 'Dube', email, password: 'Strong-pass-42' });
    assert.ok(reg.status >= 200 && reg.status < 300, reg.text);
    assert.equal(reg.json.email, email);
    const refused = await call(svc, null, 'POST', '/auth/login', { email, password: 'Strong-pass-42' });
    assert.ok(refused.status >= 400 && refused.status < 500, refused.text);
    assert.equal(refused.status === 401, false, 'a 401 would start a token refresh in the app instead of the verify prompt');
    const detail = refused.json?.detail;
    assert.ok(isObj(detail), `detail is not an object: ${refused.text}`);
    assert.equal(detail.code, 'email_unverified');
    assert.equal(typeof detail.message, 'string');
    if (detail.email !== undefined) assert.equal(detail.email, email);
    const resend = await call(svc, null, 'POST', '/auth/resend-verification', { email });
    assert.ok(resend.status >= 200 && resend.status < 300, resend.text);
    assert.equal(typeof resend.json.message, 'string');
    assert.notEqual(resend.json.message, '');
  });

  test('a booking at a chosen time, sent as the form does in local time without a zone, is listed at that South African time', async () => {
    const path = await slotsPath();
    const slot = ((await get(path)).slots as string[])[0];
    const [, doctor, date] = /^\/doctors\/([^/]+)\/slots\?date=(.+)$/.exec(path) ?? [];
    const booked = await call(svc, token, 'POST', '/consultations', {
      chief_complaint: 'Blood pressure check', consultation_type: 'IN_PRACTICE', doctor_id: Number(doctor), scheduled_at: `${date}T${slot}:00`,
    });
    assert.ok(booked.status >= 200 && booked.status < 300, booked.text);
    const listed = ((await get('/consultations')).consultations as Record<string, unknown>[]).find((c) => c.chief_complaint === 'Blood pressure check');
    assert.ok(listed, 'the booking is not listed');
    assert.ok(KINDS.datetime(listed.scheduled_at), String(listed.scheduled_at));
    assert.equal(Date.parse(String(listed.scheduled_at)), Date.parse(`${date}T${slot}:00+02:00`));
    assert.ok(['REQUESTED', 'ACCEPTED'].includes(String(listed.status)), String(listed.status));
  });

  test('a booking for a family member, as the form sends it, is listed for that member', async () => {
    const member = ((await get('/family')).dependants as Record<string, unknown>[]).find((m) => present(m.id));
    assert.ok(member, 'the demo patient has no family member of their own');
    const booked = await call(svc, token, 'POST', '/consultations', {
      chief_complaint: 'Earache since Sunday', consultation_type: 'VIDEO', for_dependant_id: member.id,
    });
    assert.equal(booked.status, 201, booked.text);
    const listed = ((await get('/consultations')).consultations as Record<string, unknown>[]).find((c) => c.chief_complaint === 'Earache since Sunday');
    assert.ok(listed, 'the booking is not listed');
    assert.equal(String(listed.for_dependant_id), String(member.id));
    assert.equal(listed.status, 'REQUESTED');
  });

  test('a new account gets every list as an empty list, and the shop asks for a pharmacy', async () => {
    const fresh = await makeUser(svc);
    const lists: [string, string][] = [
      ['/consultations', 'consultations'], ['/notifications', 'notifications'], ['/messages', 'threads'], ['/messages/contacts', 'contacts'],
      ['/prescriptions', 'prescriptions'], ['/orders', 'orders'], ['/claims', 'claims'], ['/family', 'dependants'], ['/family', 'shared'],
      ['/family/caregivers', 'caregivers'], ['/referrals', 'referrals'], ['/invoices', 'invoices'], ['/timeline', 'events'],
      ['/labs', 'bookings'], ['/mood', 'entries'], ['/health-summary', 'active_prescriptions'], ['/shop/products', 'products'],
    ];
    for (const [path, member] of lists) {
      const res = await call(svc, fresh.token, 'GET', path);
      assert.equal(res.status, 200, `${path}: ${res.text}`);
      assert.deepEqual(res.json[member], [], `${path} ${member}`);
    }
    const shop = await call(svc, fresh.token, 'GET', '/shop/products');
    assert.equal(shop.json.needs_pharmacy, true);
    const dashboard = await call(svc, fresh.token, 'GET', '/dashboard');
    assert.equal(dashboard.json.has_medical_aid, false);
  });

  // The chat and the direct messages both open files by message id through the one address.
  test('MessagesAPI.attachmentUrl opens the file of a consultation chat message and of a direct message', async () => {
    const consultations = (await get('/consultations')).consultations as { id: number }[];
    const chat = (await Promise.all(consultations.map(async (c) => (await get(`/consultations/${c.id}/messages`)).messages as Msg[]))).flat();
    const direct = ((await get('/messages')).threads as { messages: Msg[] }[]).flatMap((t) => t.messages);
    for (const [where, messages] of [['chat', chat], ['direct', direct]] as const) {
      const message = messages.find((m) => m.attachment && m.attachment.size > 0);
      assert.ok(message, `no ${where} message carries a file`);
      const link = await get(`/messages/${message.id}/attachment-url`);
      assert.ok(KINDS.url(link.url), `${where}: ${JSON.stringify(link)}`);
      const file = await call(svc, null, 'GET', new URL(link.url).pathname + new URL(link.url).search);
      assert.equal(file.status, 200, `${where}: ${link.url}`);
      assert.equal(Number(file.headers['content-length']), message.attachment?.size, `${where}: the link opens another file`);
    }
  });

  test('failures carry the reason in detail, as a text or an object with a message', async () => {
    const cases: { what: string; token: string | null; method: string; path: string; body?: unknown }[] = [
      { what: 'no token', token: null, method: 'GET', path: '/consultations' },
      { what: 'unknown consultation', token: 'demo', method: 'GET', path: '/consultations/999999' },
      { what: 'unknown prescription', token: 'demo', method: 'GET', path: '/prescriptions/999999/tracking' },
      { what: 'booking without a reason', token: 'demo', method: 'POST', path: '/consultations', body: { chief_complaint: '   ', consultation_type: 'ASYNC_TEXT' } },
      { what: 'wrong password', token: null, method: 'POST', path: '/auth/login', body: { email: DEMO_EMAIL, password: 'not-the-password' } },
      { what: 'mood out of range', token: 'demo', method: 'POST', path: '/mood', body: { mood_score: 9, anxiety_score: null, sleep_hours: null, notes: null } },
    ];
    for (const c of cases) {
      const res = await call(svc, c.token === 'demo' ? token : c.token, c.method, c.path, c.body);
      assert.ok(res.status >= 400 && res.status < 500, `${c.what}: ${res.status}`);
      const detail = res.json?.detail;
      const reason = typeof detail === 'string' ? detail : isObj(detail) ? detail.message : undefined;
      assert.equal(typeof reason, 'string', `${c.what}: ${res.text}`);
      assert.notEqual(reason, '', c.what);
    }
  });
});
