/** @jest-environment node */
// The app against the published contract (contract/openapi.json): every call the endpoint catalogue
// makes names a route of the document with a body its schema accepts, and every realistic answer
// the screens are tested with survives the document's answer schemas unchanged, so a schema that
// forgot a field the app reads fails here.
import fs from 'node:fs';
import path from 'node:path';
import Ajv2020 from 'ajv/dist/2020';
import fastJson from 'fast-json-stringify';

import * as Endpoints from '../api/endpoints';
import { AuthAPI } from '../api/session';
import { bookingRequest as consultationBooking } from '../screens/consultations/BookConsultationScreen';
import { addBody, updateBody } from '../screens/family/rules';
import { bookingRequest as labBooking } from '../screens/records/rules';
import { REALISTIC_ANSWERS } from './answers';

type Json = Record<string, unknown>;
type Operation = {
  parameters?: { name: string; in: string }[];
  requestBody?: { content: Record<string, { schema: Json }> };
  responses: Record<string, { content?: Record<string, { schema: Json }> }>;
};
type Call = { method: string; url: string; body?: unknown; query?: Json; multipart?: { fields: Json; file: string } };

const calls: Call[] = [];
jest.mock('../api/client', () => {
  const send = (method: string) => (url: string, second?: unknown, third?: unknown) => {
    const config = (method === 'GET' || method === 'DELETE' ? second : third) as { params?: Json } | undefined;
    calls.push({ method, url, body: method === 'GET' || method === 'DELETE' ? undefined : second, query: config?.params });
    return Promise.resolve({ data: {} });
  };
  return {
    api: { get: send('GET'), post: send('POST'), put: send('PUT'), delete: send('DELETE') },
    upload: (url: string, _file: unknown, fields: Json = {}, file = 'file') => {
      calls.push({ method: 'POST', url, multipart: { fields, file } });
      return Promise.resolve({ data: {} });
    },
  };
});

const doc = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'contract', 'openapi.json'), 'utf8')) as {
  paths: Record<string, Record<string, Operation>>;
  components: Json;
};
const withContractRefs = (schema: Json): Json => JSON.parse(JSON.stringify(schema).replace(/"#\/components\//g, '"contract#/components/'));
const ajv = new Ajv2020({ strict: false, validateFormats: false });
ajv.addSchema({ $id: 'contract', components: doc.components });

/** The document's path for a method and concrete path: the literal one, else a template such as /orders/{id}. */
function templateOf(method: string, url: string): string | undefined {
  const paths = Object.keys(doc.paths).filter((p) => doc.paths[p][method.toLowerCase()]);
  return paths.find((p) => p === url) ?? paths.find((p) => new RegExp(`^${p.replace(/\{\w+\}/g, '[^/]+')}$`).test(url));
}

/** The fixtures carry only some fields of each record, so here a field may be missing; none may be lost. */
function allOptional(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(allOptional);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).filter(([k, v]) => !(k === 'required' && Array.isArray(v))).map(([k, v]) => [k, allOptional(v)]));
}

const picked = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };
const member = { id: 4, name: 'Lerato Dube', relationship: 'child' };
const memberValues = { firstName: 'Lerato', lastName: 'Dube', relationship: 'child', dob: '2021-03-04', idNumber: '', memberNumber: '' };

// Every operation with the arguments its screens give it; bodies come from the screens' own builders where they have one.
const OPERATIONS: Record<string, () => Promise<unknown>> = {
  'AuthAPI.login': () => AuthAPI.login('thandi@example.test', 'secret-pass'),
  'AuthAPI.register': () => AuthAPI.register({ first_name: 'Thandi', last_name: 'Mokoena', email: 'thandi@example.test', phone: '0821234567', password: 'secret-pass' }),
  'AuthAPI.refresh': () => AuthAPI.refresh('refresh-token'),
  'AuthAPI.me': () => AuthAPI.me(),
  'AuthAPI.logout': () => AuthAPI.logout(),
  'AuthAPI.resendVerification': () => AuthAPI.resendVerification('thandi@example.test'),
  'AuthAPI.changePassword': () => AuthAPI.changePassword('old-secret', 'new-secret-1'),
  'DashboardAPI.get': () => Endpoints.DashboardAPI.get(),
  'ConsultationsAPI.list': () => Endpoints.ConsultationsAPI.list(),
  'ConsultationsAPI.get': () => Endpoints.ConsultationsAPI.get(3),
  'ConsultationsAPI.book': () =>
    Endpoints.ConsultationsAPI.book(consultationBooking({ reason: 'A cough', type: 'VIDEO', doctor: { id: 2 }, member, day: '2026-12-24', time: '09:30' })),
  'ConsultationsAPI.getMessages': () => Endpoints.ConsultationsAPI.getMessages(3),
  'ConsultationsAPI.sendMessage': () => Endpoints.ConsultationsAPI.sendMessage(3, 'Thank you, doctor'),
  'ConsultationsAPI.visitSummary': () => Endpoints.ConsultationsAPI.visitSummary(3),
  'ConsultationsAPI.sendFile': () => Endpoints.ConsultationsAPI.sendFile(3, picked, 'My rash'),
  'ConsultationsAPI.videoHandoff': () => Endpoints.ConsultationsAPI.videoHandoff(3),
  'PrescriptionsAPI.list': () => Endpoints.PrescriptionsAPI.list(),
  'PrescriptionsAPI.get': () => Endpoints.PrescriptionsAPI.get(5),
  'PrescriptionsAPI.refill': () => Endpoints.PrescriptionsAPI.refill(5, { delivery_type: 'collect' }),
  'PrescriptionsAPI.tracking': () => Endpoints.PrescriptionsAPI.tracking(5),
  'PrescriptionsAPI.upload': () => Endpoints.PrescriptionsAPI.upload(picked, 'Please call me'),
  'PrescriptionsAPI.fileUrl': () => Endpoints.PrescriptionsAPI.fileUrl(5),
  'PrescriptionsAPI.route': () => Endpoints.PrescriptionsAPI.route(5, 2),
  'OrdersAPI.list': () => Endpoints.OrdersAPI.list(),
  'OrdersAPI.get': () => Endpoints.OrdersAPI.get(9),
  'OrdersAPI.cancel': () => Endpoints.OrdersAPI.cancel(9),
  'OrdersAPI.checkout': () => Endpoints.OrdersAPI.checkout(9),
  'MessagesAPI.list': () => Endpoints.MessagesAPI.list(),
  'MessagesAPI.send': () => Endpoints.MessagesAPI.send({ to_user_id: 10, body: 'Are you open?' }),
  'MessagesAPI.sendFile': () => Endpoints.MessagesAPI.sendFile(10, picked, 'My script'),
  'MessagesAPI.attachmentUrl': () => Endpoints.MessagesAPI.attachmentUrl(22),
  'MessagesAPI.contacts': () => Endpoints.MessagesAPI.contacts(),
  'ClaimsAPI.list': () => Endpoints.ClaimsAPI.list(),
  'ClaimsAPI.get': () => Endpoints.ClaimsAPI.get(1),
  'FamilyAPI.list': () => Endpoints.FamilyAPI.list(),
  'FamilyAPI.add': () => Endpoints.FamilyAPI.add(addBody(memberValues)),
  'FamilyAPI.update': () => Endpoints.FamilyAPI.update(4, updateBody(memberValues)),
  'FamilyAPI.remove': () => Endpoints.FamilyAPI.remove(4),
  'FamilyAPI.caregivers': () => Endpoints.FamilyAPI.caregivers(),
  'FamilyAPI.uploadPhoto': () => Endpoints.FamilyAPI.uploadPhoto(4, picked),
  'FamilyAPI.invite': () => Endpoints.FamilyAPI.invite(4, 'lerato@example.test'),
  'FamilyAPI.health': () => Endpoints.FamilyAPI.health(4),
  'FamilyAPI.addGrowth': () => Endpoints.FamilyAPI.addGrowth(4, { weight_kg: '16,5', height_cm: '102', date: '2026-12-20' }),
  'FamilyAPI.addVaccination': () => Endpoints.FamilyAPI.addVaccination(4, { vaccine_name: 'Measles', given_date: '2026-12-20' }),
  'FamilyAPI.caregiverAccess': () => Endpoints.FamilyAPI.caregiverAccess(6, 'limited'),
  'FamilyAPI.caregiverDisconnect': () => Endpoints.FamilyAPI.caregiverDisconnect(6),
  'ReferralsAPI.list': () => Endpoints.ReferralsAPI.list(),
  'ReferralsAPI.pdfUrl': () => Endpoints.ReferralsAPI.pdfUrl(2),
  'InvoicesAPI.list': () => Endpoints.InvoicesAPI.list(),
  'InvoicesAPI.pdfUrl': () => Endpoints.InvoicesAPI.pdfUrl(1),
  'NotificationsAPI.list': () => Endpoints.NotificationsAPI.list(),
  'ShopAPI.pharmacies': () => Endpoints.ShopAPI.pharmacies(),
  'ShopAPI.products': () => Endpoints.ShopAPI.products({ search: 'pain', pharmacy_id: 2 }),
  'ShopAPI.product': () => Endpoints.ShopAPI.product(11, 2),
  'ShopAPI.quote': () =>
    Endpoints.ShopAPI.quote({ pharmacy_id: 2, items: [{ product_id: 11, quantity: 2 }], fulfilment: 'delivery', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape' }),
  'ShopAPI.placeOrder': () =>
    Endpoints.ShopAPI.placeOrder({
      pharmacy_id: 2,
      items: [{ product_id: 11, quantity: 2 }],
      fulfilment: 'delivery',
      notes: '',
      street: '1 Main Road',
      suburb: 'Rondebosch',
      city: 'Cape Town',
      province: 'Western Cape',
      postal_code: '7700',
    }),
  'DoctorsAPI.list': () => Endpoints.DoctorsAPI.list(),
  'DoctorsAPI.slots': () => Endpoints.DoctorsAPI.slots(2, '2026-12-24'),
  'ProfileAPI.get': () => Endpoints.ProfileAPI.get(),
  'ProfileAPI.update': () => Endpoints.ProfileAPI.update({ phone: '082 123 4567', allergies: 'Penicillin, Peanuts', preferred_pharmacy_id: 2 }),
  'ProfileAPI.uploadPhoto': () => Endpoints.ProfileAPI.uploadPhoto(picked),
  'PushAPI.register': () => Endpoints.PushAPI.register('ExponentPushToken[abc]', 'ios'),
  'PushAPI.remove': () => Endpoints.PushAPI.remove('ExponentPushToken[abc]'),
  'HealthAPI.summary': () => Endpoints.HealthAPI.summary(),
  'HealthAPI.timeline': () => Endpoints.HealthAPI.timeline(),
  'LabAPI.list': () => Endpoints.LabAPI.list(),
  'LabAPI.resultUrl': () => Endpoints.LabAPI.resultUrl(3),
  'LabAPI.book': () => Endpoints.LabAPI.book(labBooking({ labId: 1, homeVisit: true, address: '1 Main Road', day: '2026-12-28', notes: 'Fasting', member })),
  'MoodAPI.list': () => Endpoints.MoodAPI.list(),
  'MoodAPI.log': () => Endpoints.MoodAPI.log({ mood_score: 4, anxiety_score: 2, sleep_hours: 7, notes: null }),
  'PharmacyAPI.list': () => Endpoints.PharmacyAPI.list(),
  'PharmacyAPI.request': () => Endpoints.PharmacyAPI.request({ area: 'Knysna', province: 'Western Cape', pharmacy_name: '', message: '' }),
  'PrivacyAPI.exportLink': () => Endpoints.PrivacyAPI.exportLink(),
  'PrivacyAPI.deleteRequest': () => Endpoints.PrivacyAPI.deleteRequest('I no longer need the app.'),
};

/** Each operation's one call, as the client would send it. */
async function callOf(name: string): Promise<Call> {
  calls.length = 0;
  await OPERATIONS[name]();
  expect(calls).toHaveLength(1);
  return calls[0];
}

describe('the endpoint catalogue against the contract', () => {
  test('every operation of the catalogue is checked here', () => {
    const groups = { ...Endpoints, AuthAPI } as Record<string, unknown>;
    const all = Object.entries(groups).flatMap(([group, ops]) =>
      ops && typeof ops === 'object' ? Object.keys(ops).filter((k) => typeof (ops as Json)[k] === 'function').map((k) => `${group}.${k}`) : [],
    );
    expect(all.filter((n) => !(n in OPERATIONS))).toEqual([]);
  });

  test.each(Object.keys(OPERATIONS))('%s names a route of the document with a body it accepts', async (name) => {
    const call = await callOf(name);
    const template = templateOf(call.method, call.url.split('?')[0]);
    if (!template) throw new Error(`${call.method} ${call.url} is not in the document`);
    const op = doc.paths[template][call.method.toLowerCase()];
    if (!op) throw new Error(`${call.method} ${template} is not in the document`);
    const query = Object.keys(call.query ?? {});
    const declared = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
    expect(query.filter((q) => !declared.includes(q))).toEqual([]);
    if (call.multipart) {
      const schema = op.requestBody?.content['multipart/form-data']?.schema as { properties?: Json } | undefined;
      expect(Object.keys(schema?.properties ?? {}).sort()).toEqual(expect.arrayContaining([call.multipart.file, ...Object.keys(call.multipart.fields)].sort()));
      return;
    }
    const bodySchema = op.requestBody?.content['application/json']?.schema;
    const sent = call.body ?? {};
    if (!bodySchema) {
      expect(sent).toEqual({});
      return;
    }
    const validate = ajv.compile(withContractRefs(bodySchema));
    expect([validate(sent), validate.errors ?? null]).toEqual([true, null]);
  });
});

// Fields of the fixtures that the service never sends and no screen reads; the contract leaves them out.
const NOT_IN_THE_CONTRACT: Record<string, string[]> = {
  'AuthAPI.login': ['/token_type'],
  'AuthAPI.register': ['/detail', '/user'],
  'ConsultationsAPI.list': ['/consultations[]/doctor', '/consultations[]/fee', '/consultations[]/chat_open', '/consultations[]/chat_closed_reason', '/consultations[]/has_visit_summary'],
  'MessagesAPI.list': ['/threads[]/messages[]/attachment/id'],
  'OrdersAPI.checkout': ['/payment_url'],
  'ShopAPI.quote': ['/lines'],
};

/** Where `sent` lost or changed what `made` had: paths of lost fields ("[]" for any list entry) and of changed values. */
function differences(made: unknown, sent: unknown, at = ''): { lost: string[]; changed: string[] } {
  const out = { lost: [] as string[], changed: [] as string[] };
  const add = (d: { lost: string[]; changed: string[] }) => (out.lost.push(...d.lost), out.changed.push(...d.changed));
  if (Array.isArray(made) && Array.isArray(sent) && made.length === sent.length) made.forEach((m, i) => add(differences(m, sent[i], `${at}[]`)));
  else if (made && sent && typeof made === 'object' && typeof sent === 'object' && !Array.isArray(made) && !Array.isArray(sent)) {
    for (const [k, v] of Object.entries(made)) {
      if (!(k in sent)) out.lost.push(`${at}/${k}`);
      else add(differences(v, (sent as Json)[k], `${at}/${k}`));
    }
  } else if (JSON.stringify(made) !== JSON.stringify(sent)) out.changed.push(at || '/');
  return { lost: [...new Set(out.lost)], changed: [...new Set(out.changed)] };
}

describe('the screens’ realistic answers through the answer schemas', () => {
  test.each(Object.keys(REALISTIC_ANSWERS))('%s keeps every field it reads', async (name) => {
    expect(OPERATIONS[name]).toBeDefined();
    const call = await callOf(name);
    const template = templateOf(call.method, call.url.split('?')[0])!;
    const op = doc.paths[template][call.method.toLowerCase()];
    const success = Object.keys(op.responses).find((s) => s.startsWith('2'))!;
    const schema = op.responses[success].content!['application/json'].schema;
    const stringify = fastJson(allOptional(withContractRefs(schema)) as never, { schema: { contract: allOptional({ components: doc.components }) as never } });
    const answer = JSON.parse(JSON.stringify(REALISTIC_ANSWERS[name]));
    const { lost, changed } = differences(answer, JSON.parse(stringify(answer)));
    expect(changed).toEqual([]);
    expect(lost).toEqual(NOT_IN_THE_CONTRACT[name] ?? []);
  });
});
