/** @jest-environment node */
import type { AxiosResponse } from 'axios';

import { api } from './client';
import * as E from './endpoints';
import { AuthAPI } from './session';
import { multipartParts, startServer, type TestServer } from './testServer';
import type { PickedFile } from './types';

jest.mock('./formFile', () => jest.requireActual('./formFile.web'));

const secure: Map<string, string> = jest.requireMock('expo-secure-store').__store;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  server.handle(() => ({ status: 200, body: { ok: true } }));
  api.defaults.baseURL = server.apiBase;
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  secure.set('access_token', 'tok');
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const uri = String(input);
    return new Response(decodeURIComponent(uri.slice(uri.indexOf(',') + 1)));
  });
});
afterEach(() => jest.restoreAllMocks());

const photo: PickedFile = { uri: 'data:,jpegbytes', name: 'p.jpg', mimeType: 'image/jpeg' };
const bare: PickedFile = { uri: 'data:,raw' };
const filePart = (name: string, file: PickedFile) => ({
  name,
  filename: file.name ?? 'upload.jpg',
  type: file.mimeType ?? 'application/octet-stream',
  value: decodeURIComponent(file.uri.slice(file.uri.indexOf(',') + 1)),
});
const text = (name: string, value: string) => ({ name, filename: undefined, type: undefined, value });

type Sent = { json: unknown } | { form: unknown[] } | 'none' | 'no body';
type Row = [string, () => Promise<AxiosResponse>, string, string, Sent];

const booking = { chief_complaint: 'Cough', consultation_type: 'video', doctor_id: 3 };
const quote = { pharmacy_id: 2, items: [{ product_id: 5, quantity: 2 }], fulfilment: 'delivery', suburb: 'Umhlanga', city: 'Durban', province: 'KwaZulu-Natal' };

const catalogue: Row[] = [
  ['AuthAPI.login', () => AuthAPI.login('a@b.co', 'pw'), 'POST', '/auth/login', { json: { email: 'a@b.co', password: 'pw' } }],
  ['AuthAPI.register with phone', () => AuthAPI.register({ first_name: 'A', last_name: 'B', email: 'a@b.co', phone: '0821234567', password: 'pw' }), 'POST', '/auth/register', { json: { first_name: 'A', last_name: 'B', email: 'a@b.co', phone: '0821234567', password: 'pw' } }],
  ['AuthAPI.refresh', () => AuthAPI.refresh('r1'), 'POST', '/auth/refresh', { json: { refresh_token: 'r1' } }],
  ['AuthAPI.me', () => AuthAPI.me(), 'GET', '/auth/me', 'none'],
  ['AuthAPI.logout', () => AuthAPI.logout(), 'POST', '/auth/logout', { json: {} }],
  ['AuthAPI.resendVerification', () => AuthAPI.resendVerification('a@b.co'), 'POST', '/auth/resend-verification', { json: { email: 'a@b.co' } }],
  ['AuthAPI.changePassword', () => AuthAPI.changePassword('old', 'new'), 'POST', '/auth/change-password', { json: { current_password: 'old', new_password: 'new' } }],

  ['DashboardAPI.get', () => E.DashboardAPI.get(), 'GET', '/dashboard', 'none'],

  ['ConsultationsAPI.list', () => E.ConsultationsAPI.list(), 'GET', '/consultations', 'none'],
  ['ConsultationsAPI.get', () => E.ConsultationsAPI.get(12), 'GET', '/consultations/12', 'none'],
  ['ConsultationsAPI.book', () => E.ConsultationsAPI.book(booking), 'POST', '/consultations', { json: booking }],
  ['ConsultationsAPI.getMessages', () => E.ConsultationsAPI.getMessages(12), 'GET', '/consultations/12/messages', 'none'],
  ['ConsultationsAPI.sendMessage', () => E.ConsultationsAPI.sendMessage(12, 'Hello'), 'POST', '/consultations/12/messages', { json: { body: 'Hello' } }],
  ['ConsultationsAPI.visitSummary', () => E.ConsultationsAPI.visitSummary('c-9'), 'GET', '/consultations/c-9/visit-summary', 'none'],
  ['ConsultationsAPI.sendFile without text', () => E.ConsultationsAPI.sendFile(12, bare), 'POST', '/consultations/12/messages/attachment', { form: [text('body', ''), filePart('file', bare)] }],
  ['ConsultationsAPI.sendFile with text', () => E.ConsultationsAPI.sendFile(12, photo, 'See'), 'POST', '/consultations/12/messages/attachment', { form: [text('body', 'See'), filePart('file', photo)] }],
  ['ConsultationsAPI.videoHandoff', () => E.ConsultationsAPI.videoHandoff(12), 'POST', '/consultations/12/video-handoff', 'no body'],

  ['PrescriptionsAPI.list', () => E.PrescriptionsAPI.list(), 'GET', '/prescriptions', 'none'],
  ['PrescriptionsAPI.get', () => E.PrescriptionsAPI.get(4), 'GET', '/prescriptions/4', 'none'],
  ['PrescriptionsAPI.refill', () => E.PrescriptionsAPI.refill(4, { delivery_type: 'collect' }), 'POST', '/prescriptions/4/refill', { json: { delivery_type: 'collect' } }],
  ['PrescriptionsAPI.tracking', () => E.PrescriptionsAPI.tracking(4), 'GET', '/prescriptions/4/tracking', 'none'],
  ['PrescriptionsAPI.upload', () => E.PrescriptionsAPI.upload(photo), 'POST', '/prescriptions/upload', { form: [text('notes', ''), filePart('file', photo)] }],
  ['PrescriptionsAPI.fileUrl', () => E.PrescriptionsAPI.fileUrl(4), 'GET', '/prescriptions/4/file-url', 'none'],
  ['PrescriptionsAPI.route', () => E.PrescriptionsAPI.route(4, 8), 'POST', '/prescriptions/4/route', { json: { pharmacy_id: 8 } }],

  ['OrdersAPI.list', () => E.OrdersAPI.list(), 'GET', '/orders', 'none'],
  ['OrdersAPI.get', () => E.OrdersAPI.get(3), 'GET', '/orders/3', 'none'],
  ['OrdersAPI.cancel', () => E.OrdersAPI.cancel(3), 'POST', '/orders/3/cancel', 'no body'],
  ['OrdersAPI.checkout', () => E.OrdersAPI.checkout(3), 'POST', '/orders/3/checkout', 'no body'],

  ['MessagesAPI.list', () => E.MessagesAPI.list(), 'GET', '/messages', 'none'],
  ['MessagesAPI.send', () => E.MessagesAPI.send({ to_user_id: 9, body: 'Hi' }), 'POST', '/messages/send', { json: { to_user_id: 9, body: 'Hi' } }],
  ['MessagesAPI.sendFile', () => E.MessagesAPI.sendFile(9, bare), 'POST', '/messages/attachment', { form: [text('to_user_id', '9'), text('body', ''), filePart('file', bare)] }],
  ['MessagesAPI.attachmentUrl', () => E.MessagesAPI.attachmentUrl(31), 'GET', '/messages/31/attachment-url', 'none'],
  ['MessagesAPI.contacts', () => E.MessagesAPI.contacts(), 'GET', '/messages/contacts', 'none'],

  ['ClaimsAPI.list', () => E.ClaimsAPI.list(), 'GET', '/claims', 'none'],
  ['ClaimsAPI.get', () => E.ClaimsAPI.get(6), 'GET', '/claims/6', 'none'],

  ['FamilyAPI.list', () => E.FamilyAPI.list(), 'GET', '/family', 'none'],
  ['FamilyAPI.add', () => E.FamilyAPI.add({ first_name: 'L', last_name: 'N', relationship: 'child' }), 'POST', '/family', { json: { first_name: 'L', last_name: 'N', relationship: 'child' } }],
  ['FamilyAPI.update', () => E.FamilyAPI.update(2, { first_name: 'L', last_name: 'N', id_number: undefined }), 'PUT', '/family/2', { json: { first_name: 'L', last_name: 'N' } }],
  ['FamilyAPI.remove', () => E.FamilyAPI.remove(2), 'DELETE', '/family/2', 'none'],
  ['FamilyAPI.caregivers', () => E.FamilyAPI.caregivers(), 'GET', '/family/caregivers', 'none'],
  ['FamilyAPI.uploadPhoto', () => E.FamilyAPI.uploadPhoto(2, photo), 'POST', '/family/2/photo', { form: [filePart('photo', photo)] }],
  ['FamilyAPI.invite', () => E.FamilyAPI.invite(2, 'g@example.org'), 'POST', '/family/2/invite', { json: { email: 'g@example.org' } }],
  ['FamilyAPI.health', () => E.FamilyAPI.health(2), 'GET', '/family/2/health', 'none'],
  ['FamilyAPI.addGrowth', () => E.FamilyAPI.addGrowth(2, { weight_kg: 12.5, date: '2026-12-01' }), 'POST', '/family/2/growth', { json: { weight_kg: 12.5, date: '2026-12-01' } }],
  ['FamilyAPI.addVaccination', () => E.FamilyAPI.addVaccination(2, { vaccine_name: 'MMR' }), 'POST', '/family/2/vaccinations', { json: { vaccine_name: 'MMR' } }],
  ['FamilyAPI.caregiverAccess', () => E.FamilyAPI.caregiverAccess(5, 'limited'), 'PUT', '/family/caregivers/5', { json: { access_level: 'limited' } }],
  ['FamilyAPI.caregiverDisconnect', () => E.FamilyAPI.caregiverDisconnect(5), 'DELETE', '/family/caregivers/5', 'none'],

  ['ReferralsAPI.list', () => E.ReferralsAPI.list(), 'GET', '/referrals', 'none'],
  ['ReferralsAPI.pdfUrl', () => E.ReferralsAPI.pdfUrl(1), 'GET', '/referrals/1/pdf-url', 'none'],
  ['InvoicesAPI.list', () => E.InvoicesAPI.list(), 'GET', '/invoices', 'none'],
  ['InvoicesAPI.pdfUrl', () => E.InvoicesAPI.pdfUrl(1), 'GET', '/invoices/1/pdf-url', 'none'],
  ['NotificationsAPI.list', () => E.NotificationsAPI.list(), 'GET', '/notifications', 'none'],

  ['ShopAPI.pharmacies', () => E.ShopAPI.pharmacies(), 'GET', '/shop/pharmacies', 'none'],
  ['ShopAPI.products with search and pharmacy', () => E.ShopAPI.products({ search: 'vitamin c', pharmacy_id: 2 }), 'GET', '/shop/products?search=vitamin+c&pharmacy_id=2', 'none'],
  ['ShopAPI.products without either', () => E.ShopAPI.products({ search: undefined, pharmacy_id: undefined }), 'GET', '/shop/products', 'none'],
  ['ShopAPI.product with pharmacy', () => E.ShopAPI.product(5, 2), 'GET', '/shop/products/5?pharmacy_id=2', 'none'],
  ['ShopAPI.product without pharmacy', () => E.ShopAPI.product(5, null), 'GET', '/shop/products/5', 'none'],
  ['ShopAPI.quote', () => E.ShopAPI.quote(quote), 'POST', '/shop/quote', { json: quote }],
  ['ShopAPI.placeOrder', () => E.ShopAPI.placeOrder({ ...quote, notes: '', street: '1 Main Rd', postal_code: '4319' }), 'POST', '/shop/orders', { json: { ...quote, notes: '', street: '1 Main Rd', postal_code: '4319' } }],

  ['DoctorsAPI.list', () => E.DoctorsAPI.list(), 'GET', '/doctors', 'none'],
  ['DoctorsAPI.slots', () => E.DoctorsAPI.slots(3, '2026-12-24'), 'GET', '/doctors/3/slots?date=2026-12-24', 'none'],

  ['ProfileAPI.get', () => E.ProfileAPI.get(), 'GET', '/profile', 'none'],
  ['ProfileAPI.update', () => E.ProfileAPI.update({ preferred_pharmacy_id: 8 }), 'PUT', '/profile', { json: { preferred_pharmacy_id: 8 } }],
  ['ProfileAPI.uploadPhoto', () => E.ProfileAPI.uploadPhoto(bare), 'POST', '/profile/photo', { form: [filePart('photo', bare)] }],

  ['PushAPI.register', () => E.PushAPI.register('ExpoPushToken[x]'), 'POST', '/push-token', { json: { token: 'ExpoPushToken[x]', platform: 'android' } }],
  ['PushAPI.remove', () => E.PushAPI.remove('ExpoPushToken[x]'), 'POST', '/push-token/remove', { json: { token: 'ExpoPushToken[x]' } }],

  ['HealthAPI.summary', () => E.HealthAPI.summary(), 'GET', '/health-summary', 'none'],
  ['HealthAPI.timeline', () => E.HealthAPI.timeline(), 'GET', '/timeline', 'none'],

  ['LabAPI.list', () => E.LabAPI.list(), 'GET', '/labs', 'none'],
  ['LabAPI.book', () => E.LabAPI.book({ lab_id: 1, is_home_visit: false, collection_address: '', appointment_date: '2026-12-28', notes: '' }), 'POST', '/labs/book', { json: { lab_id: 1, is_home_visit: false, collection_address: '', appointment_date: '2026-12-28', notes: '' } }],
  ['LabAPI.resultUrl', () => E.LabAPI.resultUrl(7), 'GET', '/labs/bookings/7/result-url', 'none'],

  ['MoodAPI.list', () => E.MoodAPI.list(), 'GET', '/mood', 'none'],
  ['MoodAPI.log', () => E.MoodAPI.log({ mood_score: 4, anxiety_score: 2, sleep_hours: 7, notes: '' }), 'POST', '/mood', { json: { mood_score: 4, anxiety_score: 2, sleep_hours: 7, notes: '' } }],

  ['PharmacyAPI.list', () => E.PharmacyAPI.list(), 'GET', '/pharmacies', 'none'],
  ['PharmacyAPI.request', () => E.PharmacyAPI.request({ area: 'Ballito', province: 'KwaZulu-Natal', pharmacy_name: '', message: '' }), 'POST', '/pharmacies/request', { json: { area: 'Ballito', province: 'KwaZulu-Natal', pharmacy_name: '', message: '' } }],

  ['PrivacyAPI.exportLink', () => E.PrivacyAPI.exportLink(), 'POST', '/privacy/export-link', 'no body'],
  ['PrivacyAPI.deleteRequest', () => E.PrivacyAPI.deleteRequest('Moving abroad'), 'POST', '/privacy/delete-request', { json: { reason: 'Moving abroad' } }],

  ['an identifier with a slash stays one path segment', () => E.OrdersAPI.get('a/b'), 'GET', '/orders/a%2Fb', 'none'],
];

describe('endpoint catalogue', () => {
  it.each(catalogue)('%s', async (_name, call, method, path, sent) => {
    const response = await call();
    expect(response.data).toEqual({ ok: true });

    expect(server.received).toHaveLength(1);
    const [req] = server.received;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(req.headers.authorization).toBe('Bearer tok');
    if (sent === 'none' || sent === 'no body') {
      expect(req.body.length).toBe(0);
    } else if ('json' in sent) {
      expect(req.headers['content-type']).toMatch(/^application\/json/);
      expect(req.json()).toEqual(sent.json);
    } else {
      expect(multipartParts(req)).toEqual(sent.form);
    }
  });

  it('every operation of every group is in the table', () => {
    const groups: Record<string, object> = { AuthAPI, ...E };
    const listed = new Set(catalogue.map(([name]) => name.split(' ')[0]));
    const missing = Object.entries(groups)
      .filter(([, group]) => typeof group === 'object')
      .flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`))
      .filter((op) => !listed.has(op));
    expect(missing).toEqual([]);
  });
});
