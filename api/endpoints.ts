import { api, upload } from './client';
import type { PickedFile } from './types';

/** A record's identifier as the service sends it. */
export type Id = number | string;

/** Request bodies whose fields the calling screen decides. */
export type Body = Record<string, unknown>;

// Identifiers are inserted in their text form; encoding keeps an odd identifier
// from reaching another path of the service.
const seg = (id: Id) => encodeURIComponent(String(id));

// Each group is a plain object so tests can replace one operation with jest.spyOn.

export const DashboardAPI = {
  get: () => api.get('/dashboard'),
};

export const ConsultationsAPI = {
  list: () => api.get('/consultations'),
  get: (id: Id) => api.get(`/consultations/${seg(id)}`),
  book: (booking: Body) => api.post('/consultations', booking),
  getMessages: (id: Id) => api.get(`/consultations/${seg(id)}/messages`),
  sendMessage: (id: Id, body: string) => api.post(`/consultations/${seg(id)}/messages`, { body }),
  visitSummary: (id: Id) => api.get(`/consultations/${seg(id)}/visit-summary`),
  sendFile: (id: Id, file: PickedFile, body = '') =>
    upload(`/consultations/${seg(id)}/messages/attachment`, file, { body }),
  videoHandoff: (id: Id) => api.post(`/consultations/${seg(id)}/video-handoff`),
};

export const PrescriptionsAPI = {
  list: () => api.get('/prescriptions'),
  get: (id: Id) => api.get(`/prescriptions/${seg(id)}`),
  refill: (id: Id, request: Body) => api.post(`/prescriptions/${seg(id)}/refill`, request),
  tracking: (id: Id) => api.get(`/prescriptions/${seg(id)}/tracking`),
  upload: (file: PickedFile, notes = '') => upload('/prescriptions/upload', file, { notes }),
  fileUrl: (id: Id) => api.get(`/prescriptions/${seg(id)}/file-url`),
  route: (id: Id, pharmacyId: Id) => api.post(`/prescriptions/${seg(id)}/route`, { pharmacy_id: pharmacyId }),
};

export const OrdersAPI = {
  list: () => api.get('/orders'),
  get: (id: Id) => api.get(`/orders/${seg(id)}`),
  cancel: (id: Id) => api.post(`/orders/${seg(id)}/cancel`),
  checkout: (id: Id) => api.post(`/orders/${seg(id)}/checkout`),
};

export const MessagesAPI = {
  list: () => api.get('/messages'),
  send: (message: Body) => api.post('/messages/send', message),
  sendFile: (toUserId: Id, file: PickedFile, body = '') =>
    upload('/messages/attachment', file, { to_user_id: String(toUserId), body }),
  attachmentUrl: (id: Id) => api.get(`/messages/${seg(id)}/attachment-url`),
  contacts: () => api.get('/messages/contacts'),
};

export const ClaimsAPI = {
  list: () => api.get('/claims'),
  get: (id: Id) => api.get(`/claims/${seg(id)}`),
};

export const FamilyAPI = {
  list: () => api.get('/family'),
  add: (member: Body) => api.post('/family', member),
  update: (id: Id, member: Body) => api.put(`/family/${seg(id)}`, member),
  remove: (id: Id) => api.delete(`/family/${seg(id)}`),
  caregivers: () => api.get('/family/caregivers'),
  uploadPhoto: (id: Id, file: PickedFile) => upload(`/family/${seg(id)}/photo`, file, {}, 'photo'),
  invite: (id: Id, email: string) => api.post(`/family/${seg(id)}/invite`, { email }),
  health: (id: Id) => api.get(`/family/${seg(id)}/health`),
  addGrowth: (id: Id, growth: Body) => api.post(`/family/${seg(id)}/growth`, growth),
  addVaccination: (id: Id, vaccination: Body) => api.post(`/family/${seg(id)}/vaccinations`, vaccination),
  caregiverAccess: (id: Id, accessLevel: 'full' | 'limited') =>
    api.put(`/family/caregivers/${seg(id)}`, { access_level: accessLevel }),
  caregiverDisconnect: (id: Id) => api.delete(`/family/caregivers/${seg(id)}`),
};

export const ReferralsAPI = {
  list: () => api.get('/referrals'),
  pdfUrl: (id: Id) => api.get(`/referrals/${seg(id)}/pdf-url`),
};

export const InvoicesAPI = {
  list: () => api.get('/invoices'),
  pdfUrl: (id: Id) => api.get(`/invoices/${seg(id)}/pdf-url`),
};

export const NotificationsAPI = {
  list: () => api.get('/notifications'),
};

export const ShopAPI = {
  pharmacies: () => api.get('/shop/pharmacies'),
  products: (query: { search?: string; pharmacy_id?: Id } = {}) => api.get('/shop/products', { params: query }),
  product: (id: Id, pharmacyId?: Id | null) =>
    api.get(`/shop/products/${seg(id)}`, {
      params: pharmacyId === undefined || pharmacyId === null || pharmacyId === '' ? {} : { pharmacy_id: pharmacyId },
    }),
  quote: (request: Body) => api.post('/shop/quote', request),
  placeOrder: (order: Body) => api.post('/shop/orders', order),
};

export const DoctorsAPI = {
  list: () => api.get('/doctors'),
  /** `date` is a day written year-month-day. */
  slots: (id: Id, date: string) => api.get(`/doctors/${seg(id)}/slots`, { params: { date } }),
};

export const ProfileAPI = {
  get: () => api.get('/profile'),
  update: (changes: Body) => api.put('/profile', changes),
  uploadPhoto: (file: PickedFile) => upload('/profile/photo', file, {}, 'photo'),
};

export const PushAPI = {
  register: (token: string, platform = 'android') => api.post('/push-token', { token, platform }),
  remove: (token: string) => api.post('/push-token/remove', { token }),
};

export const HealthAPI = {
  summary: () => api.get('/health-summary'),
  timeline: () => api.get('/timeline'),
};

export const LabAPI = {
  list: () => api.get('/labs'),
  book: (booking: Body) => api.post('/labs/book', booking),
  resultUrl: (id: Id) => api.get(`/labs/bookings/${seg(id)}/result-url`),
};

export const MoodAPI = {
  list: () => api.get('/mood'),
  log: (entry: Body) => api.post('/mood', entry),
};

export const PharmacyAPI = {
  list: () => api.get('/pharmacies'),
  request: (request: Body) => api.post('/pharmacies/request', request),
};

export const PrivacyAPI = {
  exportLink: () => api.post('/privacy/export-link'),
  deleteRequest: (reason: string) => api.post('/privacy/delete-request', { reason }),
};
