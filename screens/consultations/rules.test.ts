/*
 * Tables of inputs and expected results pin down the pure rules of the consultation screens and
 * the body that the booking screen sends. Each row goes straight into one function with no
 * rendering and no service, so a failing row names the input that broke. Several rows exist for a
 * near miss, such as a name that merely begins with "Dr" or an address that merely begins with the
 * service's host. The date rows depend on the zone the test process runs in.
 */
import { bookingRequest } from './BookConsultationScreen';
import {
  doctorName,
  filterDoctors,
  formatRand,
  nextSlotLabel,
  specialtiesOf,
  splitConsultations,
  staysInRoom,
  summaryParts,
} from './rules';

// `bookingRequest` comes from a screen module, so loading it pulls in that screen's imports too.
// Jest lifts this call above the imports, and the empty object means that nothing here can reach a
// real endpoint.
jest.mock('../../api/endpoints', () => ({}));

describe('doctorName', () => {
  // The title is stripped only when "dr" is followed by a dot, a blank or the end of the text,
  // which is why "Drew Carey" keeps its first name whole. "Dr." alone strips to nothing and falls
  // back to "Doctor". `full_name` wins over the first and last names, and those win over `name`.
  it.each([
    [{ full_name: 'Dr. Nomsa Dlamini' }, 'Dr Nomsa Dlamini'],
    [{ full_name: '  dr   Pieter Botha' }, 'Dr Pieter Botha'],
    [{ full_name: 'DR.Sipho Ndlovu' }, 'Dr Sipho Ndlovu'],
    [{ full_name: 'Drew Carey' }, 'Dr Drew Carey'],
    [{ first_name: 'Ayesha', last_name: '' }, 'Dr Ayesha'],
    [{ first_name: 'Ayesha', last_name: 'Patel', name: 'ignored' }, 'Dr Ayesha Patel'],
    [{ name: 'Dr Lerato Mokoena' }, 'Dr Lerato Mokoena'],
    [{ full_name: 'Dr.' }, 'Doctor'],
    [{}, 'Doctor'],
  ])('%j -> %s', (doctor, shown) => {
    expect(doctorName(doctor)).toBe(shown);
  });
});

describe('formatRand', () => {
  // Rounding comes after parsing: 449.5 becomes 450. `parseFloat` reads the leading number, so
  // "1250 per visit" counts as 1250 while "free" gives no number. The blank expected in "R1 200"
  // is a plain space, not the locale's no-break one.
  it.each([
    [450, 'R450'],
    ['450.00', 'R450'],
    [449.5, 'R450'],
    [1200, 'R1 200'],
    ['1250 per visit', 'R1 250'],
    [0, null],
    [-5, null],
    ['free', null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p -> %p', (value, shown) => {
    expect(formatRand(value)).toBe(shown);
  });
});

describe('nextSlotLabel', () => {
  // Wednesday 23 December 2026, 11:00 in Johannesburg (the test workers' zone).
  const now = new Date('2026-12-23T11:00:00+02:00');
  // The time is cut from characters 11 to 16 of the text, while the day is compared through local
  // date parts. The two agree only while the process runs at the +02:00 offset written in the
  // values.
  it.each([
    ['2026-12-23T15:30:00+02:00', 'Today, 15:30'],
    ['2026-12-24T08:00:00+02:00', 'Tomorrow, 08:00'],
    ['2026-12-28T09:30:00+02:00', 'Mon, 28 Dec, 09:30'],
  ])('%s -> %s', (value, shown) => {
    expect(nextSlotLabel(value, now)).toBe(shown);
  });

  it('is none for an empty text', () => {
    expect(nextSlotLabel('', now)).toBeNull();
    expect(nextSlotLabel(null, now)).toBeNull();
  });
});

describe('specialty chips and the doctor filter', () => {
  // Doctor 4 has an empty specialty: it adds no chip, yet "All" must still keep it.
  const doctors = [
    { id: 1, full_name: 'Nomsa Dlamini', specialty: 'General Practitioner', bio: 'Diabetes and asthma care' },
    { id: 2, full_name: 'Pieter Botha', specialty: 'dermatology', bio: '' },
    { id: 3, full_name: 'Ayesha Patel', specialty: 'Paediatrician', bio: 'Children' },
    { id: 4, full_name: 'Sipho Ndlovu', specialty: '', bio: '' },
  ];

  it('lists "All" and the distinct specialties in character-code order (capitals first)', () => {
    // The first doctor is passed twice to prove that a repeated specialty gives one chip.
    expect(specialtiesOf([...doctors, doctors[0]])).toEqual(['All', 'General Practitioner', 'Paediatrician', 'dermatology']);
  });

  // Chip and search must both match. "dr pieter" finds a record stored without a title because the
  // search runs over the shown name, "Dr Pieter Botha". "child" matches the bio "Children", but
  // not under another specialty.
  it.each([
    ['', 'All', [1, 2, 3, 4]],
    ['  ASTHMA ', 'All', [1]],
    ['dr pieter', 'All', [2]],
    ['child', 'Paediatrician', [3]],
    ['child', 'General Practitioner', []],
    ['', 'Cardiology', []],
  ])('search %j with %s keeps %j', (search, specialty, ids) => {
    expect(filterDoctors(doctors, search, specialty).map((d) => d.id)).toEqual(ids);
  });
});

describe('splitConsultations', () => {
  it('keeps the service order and puts payment-due under upcoming, cancelled and unknown under past', () => {
    // The array index serves as the id. "ON_HOLD" is in none of the status lists, so it stands for
    // a status the app does not know.
    const list = ['COMPLETED', 'PENDING_PAYMENT', 'REQUESTED', 'CANCELLED', 'ON_HOLD', 'IN_PROGRESS', 'ACCEPTED'].map((status, id) => ({ id, status }));
    const { upcoming, past } = splitConsultations(list);
    expect(upcoming.map((c) => c.status)).toEqual(['PENDING_PAYMENT', 'REQUESTED', 'IN_PROGRESS', 'ACCEPTED']);
    expect(past.map((c) => c.status)).toEqual(['COMPLETED', 'CANCELLED', 'ON_HOLD']);
  });
});

describe('bookingRequest', () => {
  // `day` is set even though `time` is null: the first row shows that a day without a time sends
  // no `scheduled_at`.
  const base = { reason: '  Sore throat  ', type: 'VIDEO', doctor: null, member: null, day: '2026-12-24', time: null };

  it.each([
    ['the first available doctor', base, { chief_complaint: 'Sore throat', consultation_type: 'VIDEO' }],
    [
      'a chosen doctor at 09:30',
      { ...base, doctor: { id: 7 }, time: '09:30' },
      { chief_complaint: 'Sore throat', consultation_type: 'VIDEO', doctor_id: 7, scheduled_at: '2026-12-24T09:30:00' },
    ],
    [
      'a chosen doctor without a time',
      { ...base, doctor: { id: 7 } },
      { chief_complaint: 'Sore throat', consultation_type: 'VIDEO', doctor_id: 7 },
    ],
    [
      'a family member',
      { ...base, member: { id: 'm-3', name: 'Lwazi' } },
      { chief_complaint: 'Sore throat', consultation_type: 'VIDEO', for_dependant_id: 'm-3' },
    ],
  ])('for %s', (_case, choices, body) => {
    const built = bookingRequest(choices);
    expect(built).toEqual(body);
    // `toEqual` passes over keys whose value is undefined and ignores key order. Comparing the key
    // lists catches both, so an unset choice must be left out of the body altogether.
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});

describe('summaryParts', () => {
  // An empty text counts as absent, so `doctor_notes: ''` falls through to `notes`. In the last
  // row the summary itself is the part, so its `notes` come before its `clinical_notes`.
  it.each([
    ['the consultation part first', { consultation: { doctor_notes: 'A', notes: 'B' }, notes: 'C' }, 'A'],
    ['then its notes', { consultation: { doctor_notes: '', notes: 'B', clinical_notes: 'X' }, notes: 'C' }, 'B'],
    ['then its clinical notes', { consultation: { clinical_notes: 'X' }, notes: 'C' }, 'X'],
    ['then the summary notes', { consultation: {}, notes: 'C' }, 'C'],
    ['from the body itself without a consultation member', { notes: 'C', clinical_notes: 'X' }, 'C'],
  ])('doctor notes: %s', (_case, summary, notes) => {
    expect(summaryParts(summary).notes).toBe(notes);
  });

  // The presence of the array decides, not its length: an empty `lab_referrals` still hides a
  // single `lab_referral`.
  it.each([
    ['a list', { lab_referrals: [{ fasting_required: true }, {}] }, 2],
    ['one object when the list is absent', { lab_referral: { fasting_required: false } }, 1],
    ['an empty list over one object', { lab_referrals: [], lab_referral: {} }, 0],
    ['neither', {}, 0],
  ])('lab referral entries from %s', (_case, summary, count) => {
    expect(summaryParts(summary).labReferrals).toHaveLength(count);
  });
});

describe('staysInRoom', () => {
  const site = 'https://care.example.org';
  // Whole origins are compared, never prefixes. "CARE.example.org:443" equals the site once
  // lower-cased and without its default port. Text before "@" is user info, so that row's host is
  // evil.test, and the single backslash in the escaped row ends the host at evil.test as well.
  it.each([
    ['https://care.example.org/contact', true],
    ['https://CARE.example.org:443/video/room/4?token=x', true],
    ['http://care.example.org/contact', false],
    ['https://care.example.org:8443/contact', false],
    ['https://example.org/help', false],
    ['https://care.example.org.evil.test/', false],
    ['https://care.example.org@evil.test/', false],
    ['https://evil.test\\@care.example.org/', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
  ])('%s -> %p', (address, inside) => {
    expect(staysInRoom(address, site)).toBe(inside);
  });

  // 8080 is not the default port of http, so it stays part of the origin and 9090 counts as
  // another service.
  it('a development service on http localhost keeps its port', () => {
    expect(staysInRoom('http://localhost:8080/contact', 'http://localhost:8080')).toBe(true);
    expect(staysInRoom('http://localhost:9090/contact', 'http://localhost:8080')).toBe(false);
  });

  // A site without an origin must be refused outright; otherwise two addresses that both lack one
  // would compare as equal.
  it('no service origin lets nothing in', () => {
    expect(staysInRoom('https://care.example.org/contact', '')).toBe(false);
  });
});
