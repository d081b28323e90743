import { Body, IdParams, IdValue, Message, Nullable, PHOTO_UPLOAD, T, component, invalidAs, ref, type RouteSpecs, type TSchema } from '../../schemas/common';
import { ACCESS_LEVELS, RELATIONSHIPS } from './rules';

const DETAILS_NOT_AN_OBJECT = 'Please send the details as a JSON object.';

/** A form field: text (numbers are read as their text), null or '' to clear. */
const text = (label: string, description?: string) =>
  T.Optional(invalidAs(T.Union([T.String(), T.Number(), T.Null()], description ? { description } : {}), `${label} must be text.`));
/** A measurement: a number, or a text with a decimal point or comma. */
const measure = (label: string, range: string) =>
  T.Optional(invalidAs(T.Union([T.Number(), T.String(), T.Null()], { description: range }), `${label} must be a number.`));
const requiredName = (label: string): TSchema =>
  invalidAs(T.Union([T.String(), T.Number()]), { required: 'Please enter first and last name.', '*': `${label} must be text.` });

const memberBase = {
  id: T.Integer(),
  first_name: T.String(),
  last_name: T.String(),
  name: T.String(),
  full_name: T.String(),
  relationship: T.String({ description: `One of: ${RELATIONSHIPS.join(', ')}.` }),
  date_of_birth: Nullable(T.String()),
  photo: Nullable(T.String()),
  age: T.String({ description: 'The age in words, such as "3 years".' }),
  is_child: T.Boolean(),
  linked: T.Boolean({ description: 'The member has linked their own TAVORI account.' }),
};

/** A member of the user's own family; one shared by another account holder carries only the base and `shared: true`. */
export const FamilyMember = component('FamilyMember', T.Object({
  ...memberBase,
  id_number: T.Optional(Nullable(T.String())),
  member_number: T.Optional(Nullable(T.String())),
  invite_email: T.Optional(Nullable(T.String())),
  invited_at: T.Optional(Nullable(T.String())),
  shared: T.Boolean({ description: 'Shared with the user by another account holder: view only.' }),
}));

const Growth = component('Growth', T.Object({
  id: T.Integer(),
  date: T.String(),
  weight_kg: Nullable(T.Number()),
  height_cm: Nullable(T.Number()),
  head_circ_cm: Nullable(T.Number()),
}));

const Vaccination = component('Vaccination', T.Object({
  id: T.Integer(),
  vaccine_name: T.String(),
  dose_number: T.Integer(),
  schedule_dose: Nullable(T.String()),
  given_date: T.String(),
  given_by_name: T.String(),
}));

const Caregiver = component('Caregiver', T.Object({
  id: T.Integer(),
  caregiver_name: T.String(),
  relationship: Nullable(T.String()),
  access_level: T.String({ description: `One of: ${ACCESS_LEVELS.join(', ')}.` }),
  email: T.String(),
  since: T.String(),
}));

export const Profile = component('Profile', T.Object({
  id: T.Integer(),
  email: T.String(),
  first_name: T.String(),
  last_name: T.String(),
  phone: T.String(),
  photo: Nullable(T.String()),
  role: T.String(),
  id_number: T.String(),
  date_of_birth: T.String(),
  preferred_pharmacy_id: Nullable(T.Integer()),
  has_medical_aid: T.Boolean(),
  medical_aid_verified: T.Boolean(),
  patient: T.Object({
    id_number: T.String(),
    date_of_birth: T.String(),
    gender: T.String(),
    phone: T.String(),
    address: T.String(),
    city: T.String(),
    province: T.String(),
    allergies: T.Array(T.String()),
    chronic_conditions: T.Array(T.String()),
    medical_aid_scheme: T.String(),
    medical_aid_plan: T.String(),
    medical_aid_number: T.String(),
    medical_aid_verified: T.Boolean(),
  }),
}));

const memberFields = {
  relationship: text('The relationship', `One of: ${RELATIONSHIPS.join(', ')}; "child" when left out.`),
  date_of_birth: text('The date of birth', 'YYYY-MM-DD, not in the future.'),
  id_number: text('The ID number', 'A 13-digit South African ID number.'),
  member_number: text('The medical aid member number'),
};

const list = (label: string) =>
  T.Optional(
    invalidAs(T.Union([T.String(), T.Array(T.String()), T.Null()], { description: 'Comma-separated, or a list.' }), `${label} must be text, separated with commas.`),
  );

export const familySchemas: RouteSpecs = {
  'GET /profile': {
    summary: 'The profile',
    description: 'The account’s own fields, with the patient’s details (medical aid, allergies, conditions) under `patient`.',
    answer: ref(Profile),
    errors: [],
  },
  'PUT /profile': {
    summary: 'Change the profile',
    description:
      'Changes the fields sent and keeps the others; an empty value clears a field. A changed medical aid scheme or number waits for the scheme to verify it again.',
    body: Body(
      {
        first_name: text('The first name'),
        last_name: text('The last name'),
        phone: text('The mobile number'),
        gender: text('The gender', 'female, male or other.'),
        id_number: memberFields.id_number,
        date_of_birth: memberFields.date_of_birth,
        address: text('The street address'),
        city: text('The city'),
        province: text('The province'),
        allergies: list('Allergies'),
        chronic_conditions: list('Chronic conditions'),
        medical_aid_scheme: text('The medical aid scheme'),
        medical_aid_plan: text('The medical aid plan'),
        medical_aid_number: text('The medical aid member number'),
        preferred_pharmacy_id: T.Optional(invalidAs(Nullable(IdValue), 'Please choose a pharmacy from the list.')),
      },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ user: ref(Profile), profile: ref(Profile) }),
    errors: [400],
  },
  'POST /profile/photo': {
    summary: 'Change the profile photo',
    description: 'Stores a new profile photo; the old one is deleted.',
    multipart: { file: 'photo', accepts: PHOTO_UPLOAD },
    answer: T.Object({ photo: T.String(), user: ref(Profile) }),
    errors: [400, 413, 415],
  },
  'GET /family': {
    summary: 'The family',
    description: 'The user’s own family members (`members`, also as `dependants`) and those other account holders share with the user (`shared`).',
    answer: T.Object({
      members: T.Array(ref(FamilyMember)),
      dependants: T.Array(ref(FamilyMember)),
      shared: T.Array(T.Object({ shared_by: T.String(), owner_id: T.Integer(), members: T.Array(ref(FamilyMember)) })),
    }),
    errors: [],
  },
  'POST /family': {
    summary: 'Add a family member',
    description: 'Adds a family member the user books and keeps records for.',
    body: Body(
      { first_name: requiredName('The first name'), last_name: requiredName('The last name'), ...memberFields },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ member: ref(FamilyMember), message: T.String() }),
    status: 201,
    errors: [400],
  },
  'PUT /family/:id': {
    summary: 'Change a family member',
    description: 'Changes the fields sent and keeps the others; an empty value clears a field. 403 for a member shared by someone else.',
    params: IdParams,
    body: Body(
      { first_name: text('The first name'), last_name: text('The last name'), ...memberFields },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ member: ref(FamilyMember), message: T.String() }),
    errors: [400, 403, 404],
  },
  'DELETE /family/:id': {
    summary: 'Remove a family member',
    description: 'Removes the member from the user’s family and stops sharing it.',
    params: IdParams,
    answer: Message,
    errors: [403, 404],
  },
  'POST /family/:id/photo': {
    summary: 'Change a family member’s photo',
    description: 'Stores a new photo of the member; the old one is deleted unless another record shows it.',
    params: IdParams,
    multipart: { file: 'photo', accepts: PHOTO_UPLOAD },
    answer: T.Object({ photo: T.String(), member: ref(FamilyMember) }),
    errors: [400, 403, 404, 413, 415],
  },
  'POST /family/:id/invite': {
    summary: 'Invite an adult member to link their account',
    description: 'E-mails an adult family member an invitation to link their own TAVORI account. Limited per account and per address (429).',
    params: IdParams,
    body: Body({ email: invalidAs(T.Union([T.String(), T.Number()]), { required: 'Please enter an e-mail address.', '*': 'The e-mail address must be text.' }) }, DETAILS_NOT_AN_OBJECT),
    answer: T.Object({ message: T.String(), invite_email: T.String() }),
    errors: [400, 403, 404, 409, 429],
  },
  'GET /family/:id/health': {
    summary: 'A family member’s health card',
    description: 'Growth measurements newest first, the vaccination schedule with each dose’s state, and the recorded vaccinations. `readonly` for a shared member.',
    params: IdParams,
    answer: T.Object({
      member: ref(FamilyMember),
      readonly: T.Boolean(),
      age: T.String(),
      has_schedule: T.Boolean(),
      overdue_count: T.Integer(),
      growth: T.Array(ref(Growth)),
      schedule: T.Array(
        T.Object({
          name: T.String(),
          vaccine: T.String(),
          protects: T.String(),
          dose_number: T.Integer(),
          due_age_months: T.Number(),
          due_date: T.String(),
          status: T.String({ description: '"given", "due", "overdue" or "upcoming".' }),
          given_date: Nullable(T.String()),
        }),
      ),
      vaccinations: T.Array(ref(Vaccination)),
    }),
    errors: [404],
  },
  'POST /family/:id/growth': {
    summary: 'Record a growth measurement',
    description: 'Records a weight, height and/or head circumference on a day (today when left out).',
    params: IdParams,
    body: Body(
      {
        weight_kg: measure('The weight (kg)', '0.3 to 300.'),
        height_cm: measure('The height (cm)', '20 to 250.'),
        head_circ_cm: measure('The head circumference (cm)', '20 to 70.'),
        date: text('The date', 'YYYY-MM-DD; today when left out.'),
      },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ growth: ref(Growth) }),
    status: 201,
    errors: [400, 403, 404],
  },
  'POST /family/:id/vaccinations': {
    summary: 'Record a vaccination',
    description: 'Records a vaccine given, matched to the next open dose of the schedule when it is one of them. 409 when that dose is already recorded.',
    params: IdParams,
    body: Body(
      {
        vaccine_name: invalidAs(T.Union([T.String(), T.Number(), T.Null()]), { required: 'Please enter the vaccine.', '*': 'The vaccine must be text.' }),
        given_date: text('The date given', 'YYYY-MM-DD; today when left out.'),
        given_by_name: text('The clinic or nurse'),
      },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ vaccination: ref(Vaccination) }),
    status: 201,
    errors: [400, 403, 404, 409],
  },
  'GET /family/caregivers': {
    summary: 'Who sees the user’s records',
    description: 'The caregivers the user has given access to their records, with their access level.',
    answer: T.Object({ caregivers: T.Array(ref(Caregiver)) }),
    errors: [],
  },
  'PUT /family/caregivers/:id': {
    summary: 'Change a caregiver’s access',
    description: 'Sets a caregiver’s access level.',
    params: IdParams,
    body: Body(
      { access_level: invalidAs(T.String({ description: `One of: ${ACCESS_LEVELS.join(', ')}.` }), 'Please choose an access level: "full" or "limited".') },
      DETAILS_NOT_AN_OBJECT,
    ),
    answer: T.Object({ caregiver: ref(Caregiver) }),
    errors: [400, 404],
  },
  'DELETE /family/caregivers/:id': {
    summary: 'Stop a caregiver’s access',
    description: 'The caregiver no longer sees the user’s records.',
    params: IdParams,
    answer: Message,
    errors: [404],
  },
  'POST /privacy/export-link': {
    summary: 'Export my data',
    description: 'Gathers everything the service keeps about the user into a JSON file and answers a short-lived signed link to it.',
    answer: T.Object({ url: T.String(), expires_at: T.String(), expires_in: T.Integer() }),
    errors: [429],
  },
  'POST /privacy/delete-request': {
    summary: 'Ask for the account to be deleted',
    description: 'Records a deletion request (one open request per account; a new reason is added to it) and confirms it by e-mail.',
    body: Body({ reason: text('The reason', 'At most 2000 characters.') }, DETAILS_NOT_AN_OBJECT),
    answer: T.Object({ message: T.String(), request_id: T.Integer(), status: T.String() }),
    errors: [400],
  },
};
