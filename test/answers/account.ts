/*
 * Supplies fixed answer bodies for the sign-in, profile and privacy operations. The index spreads
 * them into one table with the other areas, where a key repeated by a later area would replace the
 * one here.
 */
import type { AnswerTable } from './types';

/**
 * Login, register and me all hold this same object, so a test that mutates it changes all three
 * answers.
 */
const user = {
  id: 1,
  email: 'demo@tavori.test',
  first_name: 'Thandi',
  last_name: 'Nkosi',
  phone: '+27 82 555 0142',
  role: 'patient',
  photo: '/uploads/8fe9a839071ae5e0fde62b27f63faf87.png',
};

/**
 * The profile repeats the values of `user` by hand instead of spreading it, so change both
 * together.
 */
export const accountAnswers: AnswerTable = {
  'AuthAPI.login': { access_token: 'a1b2c3d4e5f6', refresh_token: 'f6e5d4c3b2a1', token_type: 'bearer', user },
  'AuthAPI.register': { detail: 'Account created. Check your email to verify your address.', user },
  'AuthAPI.me': user,
  'ProfileAPI.get': {
    id: 1,
    email: 'demo@tavori.test',
    first_name: 'Thandi',
    last_name: 'Nkosi',
    phone: '+27 82 555 0142',
    photo: '/uploads/8fe9a839071ae5e0fde62b27f63faf87.png',
    role: 'patient',
    id_number: '8804120123085',
    date_of_birth: '1988-04-12',
    preferred_pharmacy_id: 1,
    has_medical_aid: true,
    medical_aid_verified: true,
    patient: {
      gender: 'female',
      address: '14 Jacaranda Street, Lynnwood',
      city: 'Pretoria',
      province: 'Gauteng',
      allergies: ['Penicillin'],
      chronic_conditions: ['Asthma'],
      medical_aid_scheme: 'Discovery Health Medical Scheme',
      medical_aid_plan: 'Classic Saver',
      medical_aid_number: 'DH-1234567',
      medical_aid_verified: true,
    },
  },
  'PrivacyAPI.exportLink': { url: 'http://tavori.test/documents/export?sig=abc' },
};
