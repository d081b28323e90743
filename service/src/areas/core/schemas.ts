import { Body, Message, Nullable, Ok, T, component, invalidAs, ref, type RouteSpecs } from '../../schemas/common';

const PASSWORD_LENGTH = { minLength: 'Password must be at least 8 characters.', maxLength: 'Password must be at most 200 characters.', '*': 'Password must be at least 8 characters.' };

/** The account as the app keeps it: every column of the user but the password hash, so columns added later come along. */
export const User = component('User', T.Object(
  {
    id: T.Integer(),
    email: T.String(),
    first_name: T.String(),
    last_name: T.String(),
    phone: Nullable(T.String()),
    role: T.String({ description: '"patient" for the app’s users.' }),
    photo: Nullable(T.String({ description: 'A path on the service origin, such as /uploads/….' })),
    email_verified_at: Nullable(T.String()),
    created_at: T.String(),
    id_number: Nullable(T.String()),
    date_of_birth: Nullable(T.String()),
    gender: Nullable(T.String()),
    address: Nullable(T.String()),
    city: Nullable(T.String()),
    province: Nullable(T.String()),
    allergies: Nullable(T.String({ description: 'Comma-separated.' })),
    chronic_conditions: Nullable(T.String({ description: 'Comma-separated.' })),
    medical_aid_scheme: Nullable(T.String()),
    medical_aid_plan: Nullable(T.String()),
    medical_aid_number: Nullable(T.String()),
    medical_aid_verified: T.Union([T.Integer(), T.Boolean()], { description: '1 or true once the scheme confirmed the membership.' }),
    preferred_pharmacy_id: Nullable(T.Integer()),
  },
  { additionalProperties: true },
));

export const Session = T.Object({ access_token: T.String(), refresh_token: T.String(), user: ref(User) });

export const Notification = component('Notification', T.Object({
  id: T.Integer(),
  event_type: T.String({ description: 'What happened, such as "consultation_accepted", "order_status", "message", "lab_result".' }),
  title: T.String(),
  body: T.String(),
  subject: T.String(),
  status: T.String(),
  data: T.Record(T.String(), T.Unknown(), { description: 'The ids the app opens the record with, such as consultation_id or order_id.' }),
  sent_at: Nullable(T.String()),
  read_at: Nullable(T.String()),
  created_at: T.String(),
}));

export const coreSchemas: RouteSpecs = {
  'POST /auth/login': {
    summary: 'Sign in',
    description:
      'Checks the e-mail address and password and opens a session: a short-lived access token, a refresh token and the user. ' +
      'A wrong address or password answers 401 with one text for both; an address not yet verified answers 403 with ' +
      '`detail.code` "email_unverified"; too many attempts from one address or for one account answer 429.',
    open: true,
    body: Body(
      { email: T.String(), password: T.String() },
      'Please enter your email and password.',
    ),
    answer: Session,
    errors: [400, 401, 403, 429],
  },
  'POST /auth/register': {
    summary: 'Create an account',
    description: 'Creates a patient account and sends the verification e-mail; the account signs in once the address is verified.',
    open: true,
    body: Body(
      {
        first_name: invalidAs(T.String(), 'Please enter your first and last name.'),
        last_name: invalidAs(T.String(), 'Please enter your first and last name.'),
        email: invalidAs(T.String(), 'Please enter a valid email address.'),
        phone: T.Optional(Nullable(T.String())),
        password: invalidAs(T.String({ minLength: 8, maxLength: 200 }), PASSWORD_LENGTH),
      },
      'Please enter your first and last name.',
    ),
    answer: T.Object({ email: T.String(), message: T.String() }),
    status: 201,
    errors: [400, 409, 429],
  },
  'POST /auth/refresh': {
    summary: 'Renew the access token',
    description: 'Gives a new access token for a valid refresh token. A refresh token that is unknown or expired answers 401: the user signs in again.',
    open: true,
    body: Body({ refresh_token: T.String() }, { status: 401, '*': 'Your session has expired. Please sign in again.' }),
    answer: T.Object({ access_token: T.String() }),
    errors: [401],
  },
  'POST /auth/resend-verification': {
    summary: 'Send the verification e-mail again',
    description: 'Sends a new verification link when the address has an account waiting for verification; answers the same either way.',
    open: true,
    body: Body({ email: T.String() }, 'Please enter a valid email address.'),
    answer: Message,
    errors: [400, 429],
  },
  'GET /auth/me': {
    summary: 'The signed-in user',
    description: 'The account of the access token, as sign-in gives it.',
    answer: ref(User),
    errors: [],
  },
  'POST /auth/logout': {
    summary: 'Sign out',
    description: 'Ends this session (its access and refresh tokens). A JSON body `{ "push_token": text }` sent along stops notices to that device; any other body is ignored, so a sign-out never fails on it.',
    answer: Message,
    errors: [],
  },
  'POST /auth/change-password': {
    summary: 'Change the password',
    description:
      'Checks the current password and sets the new one; every other session of the account ends, this one stays. ' +
      'Too many wrong current passwords answer 429 and end this session; a change made meanwhile by another request answers 409.',
    body: Body(
      {
        current_password: invalidAs(T.String(), 'Please enter your current password.'),
        new_password: invalidAs(T.String({ minLength: 8, maxLength: 200 }), PASSWORD_LENGTH),
      },
      'Please enter your current password.',
    ),
    answer: Message,
    errors: [400, 409, 429],
  },
  'POST /push-token': {
    summary: 'Register a device for push notices',
    description: 'Keeps the device’s push token for the user; a token belongs to the last account that registered it.',
    body: Body(
      {
        token: invalidAs(T.String({ description: 'At most 512 characters.' }), 'Please send a valid push token.'),
        platform: T.Optional(invalidAs(T.String({ description: '"android", "ios" or "web"; "android" when left out.' }), 'Please send a valid platform.')),
      },
      'Please send a valid push token.',
    ),
    answer: Ok,
    errors: [400, 409],
  },
  'POST /push-token/remove': {
    summary: 'Stop push notices to a device',
    description: 'Forgets the push token for the user.',
    body: Body({ token: invalidAs(T.String(), 'Please send a valid push token.') }, 'Please send a valid push token.'),
    answer: Ok,
    errors: [400],
  },
  'GET /notifications': {
    summary: 'The notification list',
    description: 'Every notice sent to the user, newest first, with the ids the app opens the matching screen with.',
    answer: T.Object({ notifications: T.Array(ref(Notification)) }),
    errors: [],
  },
};
