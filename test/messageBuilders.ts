// Records of the direct-message answers, for screen tests; override only what a test is about.
type Rec = Record<string, unknown>;

let next = 1;

/** A stored message from the other side, at a fixed moment unless told. */
export function aMessage(overrides: Rec = {}): Rec {
  const id = next++;
  return { id, from_me: false, body: `Message ${id}`, created_at: '2026-12-23T07:00:00+02:00', ...overrides };
}

/** A conversation with a doctor, as the inbox answers it. */
export function aThread(overrides: Rec = {}): Rec {
  const withUser = overrides.with_user_id ?? 40;
  return {
    id: withUser,
    with_user_id: withUser,
    other_user_id: withUser,
    with_name: 'Dr Naledi Dlamini',
    with_role: 'doctor',
    last_message: 'Your results are in.',
    last_at: '2026-12-23T07:00:00+02:00',
    unread_count: 0,
    messages: [],
    ...overrides,
  };
}

/** Someone the patient may write to. */
export function aContact(overrides: Rec = {}): Rec {
  return {
    user_id: 40,
    name: 'Dr Naledi Dlamini',
    detail: 'General Practitioner, Rosebank Family Practice',
    role: 'doctor',
    photo: '',
    ...overrides,
  };
}
