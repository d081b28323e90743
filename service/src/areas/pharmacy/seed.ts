/*
 * Fills the database with demo pharmacies, products, shelves, prescriptions, orders and
 * notifications. seedPharmacy runs the steps in order of dependence: pharmacies give the ids for
 * stock, prescriptions come next, orders then look up both shelf prices and prescriptions, and
 * notifications come last because they quote ids of both. Times are offsets back from one reading
 * of the clock, so the data looks fresh whenever it is seeded. Many links go by position in a list
 * or by exact name, so reordering or renaming an entry can change or break later steps.
 */
import type { Ctx } from '../../context';
import { demoUserId, otherHolderId, seedUser } from '../../seed';
import { STAGES } from './constants';
import { simplePdf } from '../../media';
import { DAY, HOUR } from '../../time';
import { roundRand } from '../../text';
import { productPng, type Rgb } from './pictures';
import { issuedNumber, uploadNumber } from './prescriptions';
import { orderNumber } from './shop';
import { storeFor } from './store';

/**
 * shop, delivery and collection become 0 or 1 in the table. pharmacist holds the mailbox name,
 * first name and last name; without it the pharmacy gets no user account.
 */
interface PharmacySeed {
  name: string; address: string; suburb: string; city: string; province: string; phone: string;
  shop: boolean; delivery: boolean; collection: boolean; pharmacist?: [string, string, string];
}

// The first pharmacy is the demo patient's preferred one (the profile seed takes the lowest id).
const PHARMACIES: PharmacySeed[] = [
  { name: 'Rondebosch Pharmacy', address: '112 Main Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape',
    phone: '021 689 4410', shop: true, delivery: true, collection: true, pharmacist: ['lerato.molefe', 'Lerato', 'Molefe'] },
  { name: 'Sandton City Pharmacy', address: '83 Rivonia Road', suburb: 'Sandton', city: 'Johannesburg', province: 'Gauteng',
    phone: '011 783 2200', shop: true, delivery: true, collection: true, pharmacist: ['pieter.vanwyk', 'Pieter', 'van Wyk'] },
  { name: 'Umhlanga Rocks Pharmacy', address: '5 Lighthouse Road', suburb: 'Umhlanga', city: 'Durban', province: 'KwaZulu-Natal',
    phone: '031 561 3090', shop: true, delivery: true, collection: false, pharmacist: ['ayesha.naidoo', 'Ayesha', 'Naidoo'] },
  { name: 'Hatfield Pharmacy', address: '1122 Burnett Street', suburb: 'Hatfield', city: 'Pretoria', province: 'Gauteng',
    phone: '012 362 1455', shop: true, delivery: false, collection: true, pharmacist: ['thabo.sithole', 'Thabo', 'Sithole'] },
  { name: 'Polokwane Family Pharmacy', address: '48 Thabo Mbeki Street', suburb: 'Polokwane Central', city: 'Polokwane',
    province: 'Limpopo', phone: '015 291 0877', shop: true, delivery: true, collection: true },
  { name: 'Stellenbosch Dorp Apteek', address: '21 Dorp Street', suburb: 'Stellenbosch Central', city: 'Stellenbosch',
    province: 'Western Cape', phone: '021 883 9120', shop: false, delivery: false, collection: true,
    pharmacist: ['anri.botha', 'Anri', 'Botha'] },
  { name: 'Mthatha Community Pharmacy', address: '17 Sutherland Street', suburb: 'Mthatha Central', city: 'Mthatha',
    province: 'Eastern Cape', phone: '047 531 2260', shop: false, delivery: true, collection: true },
];

/**
 * A tuple, so the rows below are read by position and the order of elements matters. pack is a
 * bare count whose unit depends on the form: 24 tablets, or 100 for a syrup. A null picture leaves
 * the product without an image.
 */
type ProductSeed = [
  name: string, generic: string | null, strength: string | null, form: string | null, pack: number | null,
  schedule: string | null, maker: string, uses: string, sideEffects: string | null, review: number | null,
  rx: boolean, price: number, stock: number, picture: Rgb | null,
];

const GREEN: Rgb = [11, 110, 99];
const SKY: Rgb = [47, 111, 174];
const PEACH: Rgb = [181, 86, 47];
const LAVENDER: Rgb = [107, 79, 184];
const SAND: Rgb = [154, 106, 18];
const ROSE: Rgb = [178, 58, 91];

// Prices in rand including VAT; stock is the shelf at the first pharmacy.
const PRODUCTS: ProductSeed[] = [
  ['Panado Tablets', 'Paracetamol', '500 mg', 'Tablet', 24, 'S0', 'Adcock Ingram', 'Relief of mild to moderate pain and fever.', 'Rare at the usual dose; do not exceed 8 tablets a day.', 94, false, 39.99, 120, SKY],
  ['Panado Paediatric Syrup', 'Paracetamol', '120 mg/5 ml', 'Syrup', 100, 'S1', 'Adcock Ingram', 'Fever and pain in children from 3 months.', null, 91, false, 64.5, 18, SKY],
  ['Nurofen Tablets', 'Ibuprofen', '200 mg', 'Tablet', 24, 'S1', 'Reckitt', 'Headache, period pain, muscle and back pain.', 'Stomach upset; take with food.', 88, false, 89.95, 40, PEACH],
  ['Grand-Pa Headache Powders', 'Aspirin, paracetamol, caffeine', null, 'Powder', 38, 'S2', 'Aspen', 'Headaches and fever.', 'Not for children under 12.', 85, false, 54.99, 3, null],
  ['Allergex Tablets', 'Chlorphenamine', '4 mg', 'Tablet', 30, 'S2', 'Aspen', 'Hay fever and allergy relief.', 'May cause drowsiness.', 79, false, 59.9, 25, LAVENDER],
  ['Telfast 120', 'Fexofenadine', '120 mg', 'Tablet', 10, 'S2', 'Sanofi', 'Non-drowsy hay fever relief.', 'Headache in some people.', 90, false, 129.0, 0, LAVENDER],
  ['Sinutab Sinus & Pain', 'Paracetamol, phenylephrine', '500 mg / 5 mg', 'Tablet', 20, 'S1', 'Johnson & Johnson', 'Blocked sinuses and sinus pain.', null, 82, false, 84.99, 12, null],
  ['Corenza C', 'Paracetamol, phenylephrine, vitamin C', null, 'Effervescent tablet', 10, 'S1', 'Bayer', 'Colds and flu.', null, 87, false, 74.99, 5, null],
  ['Vicks VapoRub', 'Camphor, menthol, eucalyptus', null, 'Ointment', 50, 'S0', 'Procter & Gamble', 'Relief of cough and blocked nose.', null, 93, false, 69.99, 60, GREEN],
  ['Benylin Original Cough Syrup', 'Diphenhydramine', '14 mg/5 ml', 'Syrup', 100, 'S2', 'Johnson & Johnson', 'Chesty and tickly coughs.', 'Drowsiness.', 76, false, 99.9, 2, null],
  ['Strepsils Honey & Lemon', 'Amylmetacresol, dichlorobenzyl alcohol', null, 'Lozenge', 24, 'S0', 'Reckitt', 'Sore throat relief.', null, 89, false, 64.99, 45, SAND],
  ['Rennie Peppermint', 'Calcium carbonate, magnesium carbonate', null, 'Chewable tablet', 24, 'S0', 'Bayer', 'Heartburn and indigestion.', null, 86, false, 49.99, 30, null],
  ['Gaviscon Double Action', 'Sodium alginate, calcium carbonate', null, 'Liquid', 150, 'S0', 'Reckitt', 'Heartburn and reflux.', null, 90, false, 119.99, 14, null],
  ['Imodium', 'Loperamide', '2 mg', 'Capsule', 6, 'S2', 'Johnson & Johnson', 'Short-term relief of diarrhoea.', 'Constipation.', 84, false, 79.95, 0, null],
  ['Rehidrat Oral Rehydration Sachets', 'Electrolytes and glucose', null, 'Powder sachet', 5, 'S0', 'Sanofi', 'Replaces fluids lost with diarrhoea.', null, 88, false, 44.99, 22, SKY],
  ['Vitamin C 1000 Effervescent', 'Ascorbic acid', '1000 mg', 'Effervescent tablet', 20, 'S0', 'Cipla', 'Daily vitamin C supplement.', null, 92, false, 79.99, 80, SAND],
  ['Centrum Multivitamin', null, null, 'Tablet', 30, 'S0', 'Haleon', 'Daily multivitamin and minerals.', null, 91, false, 189.99, 16, GREEN],
  ['Omega-3 Fish Oil', 'EPA and DHA', '1000 mg', 'Capsule', 60, 'S0', 'Solal', 'Heart and brain health supplement.', null, 87, false, 229.0, 4, null],
  ['Pregnacare Original', null, null, 'Tablet', 30, 'S0', 'Vitabiotics', 'Vitamins for pregnancy and breastfeeding.', null, 95, false, 249.99, 9, ROSE],
  ['Bennetts Aqueous Cream', null, null, 'Cream', 500, 'S0', 'Bennetts', 'Moisturiser and soap substitute for dry skin.', null, 90, false, 59.99, 35, null],
  ['Bepanthen Nappy Ointment', 'Dexpanthenol', '5%', 'Ointment', 30, 'S0', 'Bayer', 'Prevents and soothes nappy rash.', null, 96, false, 99.99, 20, ROSE],
  ['Betadine Antiseptic Solution', 'Povidone-iodine', '10%', 'Solution', 125, 'S0', 'Mundipharma', 'Cleans cuts and grazes.', null, 89, false, 84.5, 1, null],
  ['Elastoplast Fabric Plasters', null, null, 'Plasters', 20, null, 'Beiersdorf', 'Covers small cuts and grazes.', null, 93, false, 42.99, 50, null],
  ['SPF 50 Sunscreen Lotion', null, 'SPF 50', 'Lotion', 200, null, 'Nivea', 'Broad-spectrum protection from the sun.', null, 88, false, 159.99, 27, PEACH],
  ['Accu-Chek Test Strips', null, null, 'Test strips', 50, null, 'Roche', 'Blood glucose testing with an Accu-Chek meter.', null, null, false, 369.0, 6, null],
  ['Digital Thermometer', null, null, 'Device', 1, null, 'Omron', 'Quick under-the-arm or oral temperature readings.', null, 86, false, 149.0, 0, null],
  ['Amoxil Capsules', 'Amoxicillin', '500 mg', 'Capsule', 15, 'S4', 'GSK', 'Bacterial infections, as prescribed.', 'Diarrhoea, rash.', null, true, 112.4, 40, null],
  ['Ventolin Inhaler', 'Salbutamol', '100 mcg/dose', 'Inhaler', 200, 'S3', 'GSK', 'Relief of asthma symptoms.', 'Tremor, fast heartbeat.', 92, true, 98.75, 12, SKY],
  ['Glucophage', 'Metformin', '500 mg', 'Tablet', 60, 'S3', 'Merck', 'Type 2 diabetes, as prescribed.', 'Stomach upset.', null, true, 86.2, 50, null],
  ['Norvasc', 'Amlodipine', '5 mg', 'Tablet', 30, 'S3', 'Pfizer', 'High blood pressure, as prescribed.', 'Ankle swelling.', null, true, 154.3, 0, null],
  ['Eltroxin', 'Levothyroxine', '100 mcg', 'Tablet', 100, 'S3', 'Aspen', 'Underactive thyroid, as prescribed.', null, null, true, 131.6, 20, LAVENDER],
  ['Zoloft', 'Sertraline', '50 mg', 'Tablet', 30, 'S5', 'Pfizer', 'Depression and anxiety, as prescribed.', 'Nausea, sleep changes.', null, true, 245.9, 8, null],
];

/**
 * Entry point for the pharmacy area. It inserts plainly, with no check for rows that are already
 * there, so a second run over the same database would insert the pharmacies again. The demo
 * patient and the other account holder are looked up in the later steps through demoUserId and
 * otherHolderId.
 */
export function seedPharmacy(ctx: Ctx): void {
  const db = ctx.db;
  const store = storeFor(db);
  const now = ctx.now().getTime();
  // Takes milliseconds before now, so a smaller number is a later moment and at(0) is the present.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  // Gives the UTC calendar day as YYYY-MM-DD, the form in which valid_until is stored. Negative
  // values lie in the past: on 20 March, dateIn(-10) is 10 March.
  const dateIn = (days: number) => new Date(now + days * DAY).toISOString().slice(0, 10);
  const created = at(0);

  const insertPharmacy = db.prepare(`INSERT INTO pharmacies (name, user_id, address, suburb, city, province, phone, is_shop,
    delivery, collection, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // pharmacyIds and pharmacists run parallel to PHARMACIES: index 0 in each belongs to the first
  // pharmacy.
  const pharmacyIds: number[] = [];
  const pharmacists: string[] = [];
  for (const p of PHARMACIES) {
    const userId = p.pharmacist
      ? seedUser(ctx, { email: `${p.pharmacist[0]}@pharmacy.tavori.test`, first_name: p.pharmacist[1], last_name: p.pharmacist[2],
          role: 'pharmacist', phone: p.phone })
      : null;
    pharmacists.push(p.pharmacist ? `${p.pharmacist[1]} ${p.pharmacist[2]}` : 'Pharmacist on duty');
    pharmacyIds.push(Number(insertPharmacy.run(p.name, userId, p.address, p.suburb, p.city, p.province, p.phone,
      p.shop ? 1 : 0, p.delivery ? 1 : 0, p.collection ? 1 : 0, created).lastInsertRowid));
  }
  // Names the ids by position, so the first four entries of PHARMACIES must keep their order or
  // the shelves below go to other pharmacies.
  const [rondebosch, sandton, umhlanga, hatfield] = pharmacyIds;

  const insertProduct = db.prepare(`INSERT INTO products (name, generic_name, strength, dosage_form, pack_size, schedule,
    manufacturer, uses, description, side_effects, review_score, requires_prescription, image_path, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertStock = db.prepare(`INSERT INTO pharmacy_stock (pharmacy_id, product_id, price, stock) VALUES (?, ?, ?, ?)`);
  // Maps the exact product name to its id; seedOrders finds the products of its order lines
  // through it.
  const productIds = new Map<string, number>();
  // The index i feeds the image file name, the missing uses text and the stock sums, so adding a
  // product in the middle shifts those values for all later ones.
  PRODUCTS.forEach(([name, generic, strength, form, pack, schedule, maker, uses, sideEffects, review, rx, price, stock, picture], i) => {
    const png = picture ? productPng(picture) : null;
    const image = png ? ctx.savePhoto({ buffer: png, filename: `product-${i + 1}.png`, mimeType: 'image/png', size: png.length }) : null;
    const description = `${name} by ${maker}.`;
    // Indexes 3, 10, 17, 24 and 31 are stored without a uses text, which gives screens some
    // products where that field is empty.
    const id = Number(insertProduct.run(name, generic, strength, form, pack, schedule, maker, i % 7 === 3 ? null : uses,
      description, sideEffects, review, rx ? 1 : 0, image, created).lastInsertRowid);
    productIds.set(name, id);
    insertStock.run(rondebosch, id, price, stock);
    // The other shelves differ in price and stock, and carry fewer lines.
    insertStock.run(sandton, id, Math.round(price * 105) / 100, (stock * 3 + i) % 70);
    // Half the list, two per cent cheaper: 39.99 becomes 39.19. Ten are added to the stock, but a
    // product with none at the first pharmacy would stay at none.
    if (i % 2 === 0) insertStock.run(umhlanga, id, Math.round(price * 98) / 100, stock > 0 ? stock + 10 : 0);
    // Every third product at the unchanged price. Stock comes from the index alone: 3 gives 21, 6
    // gives 42 % 30 = 12, and 0 gives an empty shelf.
    if (i % 3 === 0) insertStock.run(hatfield, id, price, (i * 7) % 30);
  });

  // Must run before seedOrders, which links orders to prescriptions by medicine name and stores
  // null where it finds none.
  seedPrescriptions(ctx, store, { at, dateIn, pharmacyIds, pharmacists });
  seedOrders(ctx, { at, pharmacyIds, productIds });
}

/**
 * Hands over the clock helpers and the two parallel lists, so prescriptions are dated from the
 * same moment as the pharmacies and products.
 */
interface RxHelpers {
  at: (msAgo: number) => string;
  dateIn: (days: number) => string;
  pharmacyIds: number[];
  pharmacists: string[];
}

type Med = { name: string; strength?: string; form?: string; quantity?: string; dose?: string; frequency?: string;
  duration?: string; instructions?: string };

/**
 * Writes ten prescriptions for the demo patient and one for the other account holder, chosen so
 * that the statuses, the stages and the refusals of the refill route have examples. The nested add
 * does the inserting; the calls below it differ in age, state, repeats and history.
 */
function seedPrescriptions(ctx: Ctx, store: ReturnType<typeof storeFor>, h: RxHelpers): void {
  const db = ctx.db;
  const patient = demoUserId(ctx);
  const [rondebosch, sandton] = h.pharmacyIds;
  const pharmacist = h.pharmacists[0];

  // Prescribers are the seeded doctors when the consultations area has seeded any.
  const doctors = db.prepare(`SELECT d.id, u.first_name, u.last_name, d.specialty FROM doctors d JOIN users u ON u.id = d.user_id
    ORDER BY d.id LIMIT 3`).all() as { id: number; first_name: string; last_name: string; specialty: string }[];
  // Wraps round the doctors found: with two of them, 0 and 2 give the first and 1 the second. With
  // none, the lookup misses and one of two made-up names is used, without a doctor id.
  const prescriber = (i: number) => {
    const d = doctors[i % Math.max(1, doctors.length)];
    return d
      ? { doctor_id: d.id, doctor_name: `Dr ${d.first_name} ${d.last_name}`, doctor_specialty: d.specialty }
      : [{ doctor_id: null, doctor_name: 'Dr Naledi Dube', doctor_specialty: 'General Practitioner' },
         { doctor_id: null, doctor_name: 'Dr Johan Pretorius', doctor_specialty: 'Physician' }][i % 2];
  };
  // The demo patient's earliest completed consultation that has a doctor, or undefined when there
  // is none; the first prescription below is tied to it.
  const completed = db.prepare(`SELECT id, doctor_id FROM consultations WHERE patient_id = ? AND status = 'COMPLETED'
    AND doctor_id IS NOT NULL ORDER BY id LIMIT 1`).get(patient) as { id: number; doctor_id: number } | undefined;

  const setNumber = db.prepare(`UPDATE prescriptions SET prescription_number = ? WHERE id = ?`);
  const addRefill = db.prepare(`INSERT INTO refill_requests (prescription_id, patient_id, pharmacy_id, delivery_type, status,
    created_at, ready_at) VALUES (?, ?, ?, 'collect', ?, ?, ?)`);

  // Inserts one prescription with its number, medicines and events, and returns its id. ago and
  // the event times are milliseconds before now, repeats is authorised then used, and validDays
  // counts days from today. An upload id turns the row into a paper script: no prescriber,
  // is_digital 0 and the other style of number.
  const add = (o: {
    patient?: number; ago: number; status: string; stage: string; meds: Med[]; doctor?: number | null; pharmacy: number | null;
    routed?: boolean; repeats?: [number, number]; validDays?: number | null; pharmacistNotes?: string; upload?: number;
    patientNotes?: string; consultation?: { id: number; doctor_id: number }; events: [string, number, string | null][];
  }): number => {
    // Paper scripts carry no prescriber. For the rest, leaving doctor out means the first one.
    const who = o.upload !== undefined || o.doctor === null
      ? { doctor_id: null, doctor_name: null, doctor_specialty: null }
      : prescriber(o.doctor ?? 0);
    const createdAt = h.at(o.ago);
    // The defaults matter here: without repeats both counters are 0, and without validDays the
    // script has no expiry date, so the refill route would skip its expiry check.
    const id = Number(store.insertPrescription.run({
      patient_id: o.patient ?? patient, ...who, consultation_id: o.consultation?.id ?? null, pharmacy_id: o.pharmacy,
      routed: o.routed ? 1 : 0, status: o.status, stage: o.stage, prescription_number: null,
      is_digital: o.upload !== undefined ? 0 : 1, valid_until: o.validDays == null ? null : h.dateIn(o.validDays),
      repeats_authorised: o.repeats?.[0] ?? 0, repeats_used: o.repeats?.[1] ?? 0, pharmacist_notes: o.pharmacistNotes ?? null,
      patient_notes: o.patientNotes ?? null, document_id: o.upload ?? null, created_at: createdAt,
    }).lastInsertRowid);
    // Needs the new id, so it follows the insert. The year comes from the backdated creation time,
    // so a script dated before New Year carries the earlier year.
    setNumber.run(o.upload !== undefined ? uploadNumber(id) : issuedNumber(id, new Date(createdAt)), id);
    // position records the place in the list, because the order in which the medicines were
    // written is otherwise not stored.
    o.meds.forEach((m, position) => store.insertMedication.run({
      prescription_id: id, position, name: m.name, strength: m.strength ?? null, form: m.form ?? null,
      quantity: m.quantity ?? null, dose: m.dose ?? null, frequency: m.frequency ?? null, duration: m.duration ?? null,
      instructions: m.instructions ?? null,
    }));
    for (const [event, msAgo, notes] of o.events) {
      // Requested and pending review are stages reached before a pharmacist has acted, so those
      // events carry no pharmacist name.
      const byPharmacy = event !== STAGES.requested && event !== STAGES.pendingReview;
      store.insertEvent.run(id, event, notes, byPharmacy ? pharmacist : null, h.at(msAgo));
    }
    return id;
  };
  // The two opening events of a digital script. Subtracting an hour makes the second one later:
  // for 10 days they fall 240 and 239 hours ago. The age has to be at least an hour, or the review
  // would start in the future.
  const issued = (ago: number): [string, number, string | null][] => [
    [STAGES.requested, ago, null],
    [STAGES.pendingReview, ago - HOUR, null],
  ];

  // The long-term script: verified, in date and with 1 of 5 repeats used, so a repeat can be
  // requested on it. Its id is kept for linking the consultation below.
  const chronic = add({
    ago: 10 * DAY, status: 'verified', stage: STAGES.verified, doctor: 0, pharmacy: rondebosch, repeats: [5, 1], validDays: 170,
    consultation: completed,
    meds: [
      { name: 'Amlodipine', strength: '5 mg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'Once daily', duration: '6 months', instructions: 'Take in the morning.' },
      { name: 'Metformin', strength: '500 mg', form: 'Tablet', quantity: '60', dose: '1 tablet', frequency: 'Twice daily', duration: '6 months', instructions: 'Take with meals.' },
      { name: 'Atorvastatin', strength: '20 mg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'At night', duration: '6 months' },
    ],
    events: [...issued(10 * DAY), [STAGES.verified, 9 * DAY, null]],
  });
  if (completed) {
    // Let the consultation show the script it produced, unless it already names one.
    const number = (db.prepare('SELECT prescription_number FROM prescriptions WHERE id = ?').get(chronic) as { prescription_number: string }).prescription_number;
    // The IS NULL test keeps a link that the consultation already has, and the id and number are
    // written together so that they name the same script.
    db.prepare(`UPDATE consultations SET prescription_id = ?, prescription_number = ? WHERE id = ? AND prescription_id IS NULL`)
      .run(chronic, number, completed.id);
  }
  // Verified as status but ready as stage, which shows that the two move separately. It has no
  // repeats, so a request ends at the check for remaining repeats.
  add({
    ago: 2 * DAY, status: 'verified', stage: STAGES.ready, doctor: 1, pharmacy: rondebosch, validDays: 28,
    meds: [{ name: 'Amoxicillin', strength: '500 mg', form: 'Capsule', quantity: '15', dose: '1 capsule', frequency: 'Three times a day', duration: '5 days', instructions: 'Finish the whole course.' }],
    events: [...issued(2 * DAY), [STAGES.verified, 2 * DAY - 3 * HOUR, null], [STAGES.ready, 1 * DAY, 'Ready at the dispensary counter.']],
  });
  // Still in its first review with both repeats unused, so a repeat request is refused for the
  // review and not for the count.
  add({
    ago: 3 * HOUR, status: 'pending_review', stage: STAGES.pendingReview, doctor: 2, pharmacy: rondebosch, repeats: [2, 0], validDays: 180,
    meds: [{ name: 'Salbutamol inhaler', strength: '100 mcg/dose', form: 'Inhaler', quantity: '1', dose: '2 puffs', frequency: 'When needed', instructions: 'At most 8 puffs a day.' }],
    events: issued(3 * HOUR),
  });
  // Built in memory, so no sample file is needed. The date printed on it is yesterday, in step
  // with the one-day age of the upload below.
  const scriptPdf = simplePdf('Prescription', [
    'Dr M. Khumalo, General Practitioner - Practice no. 0451234',
    `Patient: Thandi Nkosi    Date: ${h.dateIn(-1)}`,
    '', 'Rx', 'Prednisone 5 mg tablets - 1 tablet daily for 7 days', '', 'Signed: M. Khumalo',
  ]);
  // Has the shape the upload route leaves behind: pending review, no medicines, a patient note and
  // the same event wording. saveDocument runs while the argument is being built, so the document
  // exists before the row that points to it.
  add({
    ago: 1 * DAY, status: 'pending_review', stage: STAGES.pendingReview, pharmacy: rondebosch, meds: [],
    upload: ctx.saveDocument(scriptPdf, 'application/pdf', 'paper-script.pdf', patient),
    patientNotes: "Please deliver, I'm at work until 5.",
    events: [[STAGES.pendingReview, 1 * DAY, 'You uploaded a paper prescription.']],
  });
  // Shows a script that was moved away from the preferred pharmacy. The history has the second
  // review that routing causes: sent on 19 days ago, then verified a day later by the new
  // pharmacy.
  add({
    ago: 20 * DAY, status: 'verified', stage: STAGES.verified, doctor: 0, pharmacy: sandton, routed: true, repeats: [1, 0], validDays: 160,
    meds: [{ name: 'Levothyroxine', strength: '100 mcg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'Once daily before breakfast', duration: '6 months' }],
    events: [...issued(20 * DAY), [STAGES.pendingReview, 19 * DAY, 'Sent to Sandton City Pharmacy at your request.'], [STAGES.verified, 18 * DAY, null]],
  });
  // Verified and in date for 20 more days, but with 2 of 2 repeats used, so a request gets past
  // the earlier checks and fails on the count.
  add({
    ago: 35 * DAY, status: 'verified', stage: STAGES.verified, doctor: 1, pharmacy: rondebosch, repeats: [2, 2], validDays: 20,
    pharmacistNotes: 'Take in the morning with food. Please book a review with your doctor before your next script.',
    meds: [{ name: 'Sertraline', strength: '50 mg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'Once daily', duration: '3 months' }],
    events: [...issued(35 * DAY), [STAGES.verified, 34 * DAY, null], [STAGES.dispensed, 33 * DAY, 'Repeat 2 of 2 collected.']],
  });
  // Matches what the refill route leaves after a request: back in pending_review, the counter
  // already raised to 1 of 3, and an event in the same words. The refill row inserted next
  // completes the picture, so change the two together.
  const repeatOpen = add({
    ago: 50 * DAY, status: 'pending_review', stage: STAGES.pendingReview, doctor: 2, pharmacy: rondebosch, repeats: [3, 1], validDays: 130,
    meds: [{ name: 'Losartan', strength: '50 mg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'Once daily', duration: '6 months' }],
    events: [...issued(50 * DAY), [STAGES.verified, 49 * DAY, null], [STAGES.pendingReview, 6 * HOUR, 'Repeat 1 of 3 requested for collection.']],
  });
  // Shares the six-hour age of the last event above, and has no ready time because the pharmacy
  // has not prepared it.
  addRefill.run(repeatOpen, patient, rondebosch, 'requested', h.at(6 * HOUR), null);
  // Two medicines on one finished prescription. Its id is kept for the refill below, and the
  // notifications find it again by the name of the first medicine.
  const acute = add({
    ago: 45 * DAY, status: 'dispensed', stage: STAGES.dispensed, doctor: 1, pharmacy: rondebosch, repeats: [2, 0], validDays: 135,
    meds: [
      { name: 'Ibuprofen', strength: '400 mg', form: 'Tablet', quantity: '20', dose: '1 tablet', frequency: 'Three times a day', duration: '5 days', instructions: 'Take with food.' },
      { name: 'Omeprazole', strength: '20 mg', form: 'Capsule', quantity: '14', dose: '1 capsule', frequency: 'Once daily', duration: '14 days' },
    ],
    events: [...issued(45 * DAY), [STAGES.verified, 45 * DAY - 5 * HOUR, null], [STAGES.dispensed, 44 * DAY, null]],
  });
  // Asked for 40 days ago and ready a day later. This is the row behind the notification that a
  // repeat is ready for collection.
  addRefill.run(acute, patient, rondebosch, 'ready', h.at(40 * DAY), h.at(39 * DAY));
  // The status stays dispensed while the stage goes on to delivered, three hours after dispensing.
  // A validDays of -40 puts the expiry 40 days in the past.
  add({
    ago: 70 * DAY, status: 'dispensed', stage: STAGES.delivered, doctor: 0, pharmacy: rondebosch, validDays: -40,
    meds: [{ name: 'Azithromycin', strength: '500 mg', form: 'Tablet', quantity: '3', dose: '1 tablet', frequency: 'Once daily', duration: '3 days' }],
    events: [...issued(70 * DAY), [STAGES.verified, 70 * DAY - 4 * HOUR, null], [STAGES.dispensed, 69 * DAY, null],
      [STAGES.delivered, 69 * DAY - 3 * HOUR, 'Delivered to 14 Protea Road, Rondebosch.']],
  });
  // Cancelled a day after it was issued, with its one repeat unused and its expiry now ten days
  // past.
  add({
    ago: 90 * DAY, status: 'cancelled', stage: STAGES.cancelled, doctor: 2, pharmacy: rondebosch, repeats: [1, 0], validDays: -10,
    meds: [{ name: 'Codeine phosphate', strength: '30 mg', form: 'Tablet', quantity: '10', dose: '1 tablet', frequency: 'Every 6 hours when needed' }],
    events: [...issued(90 * DAY), [STAGES.cancelled, 89 * DAY, 'Cancelled by your doctor: replaced by a new script.']],
  });

  // The other account holder has a record of their own, which the demo patient must never see.
  add({
    patient: otherHolderId(ctx), ago: 5 * DAY, status: 'verified', stage: STAGES.verified, doctor: 0, pharmacy: sandton,
    repeats: [1, 0], validDays: 90, meds: [{ name: 'Cetirizine', strength: '10 mg', form: 'Tablet', quantity: '30', dose: '1 tablet', frequency: 'Once daily' }],
    events: issued(5 * DAY),
  });
}

interface OrderHelpers { at: (msAgo: number) => string; pharmacyIds: number[]; productIds: Map<string, number> }

/**
 * Writes eleven orders for the demo patient and one for the other account holder, with totals
 * worked out from shelf prices instead of being typed in. The notifications are started from the
 * end of this function because they quote order numbers.
 */
function seedOrders(ctx: Ctx, h: OrderHelpers): void {
  const db = ctx.db;
  const patient = demoUserId(ctx);
  const [rondebosch, sandton] = h.pharmacyIds;
  const MIN = 60 * 1000;
  // HOUR and DAY here hide the imported constants of the same names inside this function; both are
  // in milliseconds, 3,600,000 and 86,400,000.
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  const price = db.prepare(`SELECT price FROM pharmacy_stock WHERE pharmacy_id = ? AND product_id = ?`);
  const insertOrder = db.prepare(`INSERT INTO orders (user_id, pharmacy_id, prescription_id, status, fulfilment, street, suburb,
    city, province, postal_code, notes, subtotal, delivery_fee, total, pay_in_app, paid_at, payment_reference, driver_name,
    driver_phone, vehicle_type, dispatched_at, delivered_at, confirmed_at, cancelled_at, created_at, updated_at)
    VALUES (@user_id, @pharmacy_id, @prescription_id, @status, @fulfilment, @street, @suburb, @city, @province, @postal_code,
    @notes, @subtotal, @delivery_fee, @total, @pay_in_app, @paid_at, @payment_reference, @driver_name, @driver_phone,
    @vehicle_type, @dispatched_at, @delivered_at, @confirmed_at, @cancelled_at, @created_at, @created_at)`);
  const setNumber = db.prepare(`UPDATE orders SET order_number = ? WHERE id = ?`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price, line_total)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Finds a prescription of the demo patient by the exact name of one of its medicines. A name
  // without a match gives null, and the order is then stored without a link.
  const rxOf = (name: string) => (db.prepare(`SELECT p.id FROM prescriptions p JOIN prescription_medications m ON m.prescription_id = p.id
    WHERE p.patient_id = ? AND m.name = ? LIMIT 1`).get(patient, name) as { id: number } | undefined)?.id ?? null;
  const home = { street: '14 Protea Road', suburb: 'Rondebosch', city: 'Cape Town', province: 'Western Cape', postal_code: '7700' };
  // Collection orders take these blanks, so that insertOrder still receives a value for each of
  // its address parameters.
  const noAddress = { street: '', suburb: '', city: '', province: '', postal_code: '' };

  // Inserts one order with its items. Timestamps follow from the options: without paidAgo the paid
  // and confirmed times and the payment reference stay null, and with it the confirmation falls
  // one minute after payment. Leaving payInApp out means in-app payment is on.
  const add = (o: {
    ago: number; status: string; delivery: boolean; lines: [string, number][] | [string, number, number][]; pharmacy?: number;
    paidAgo?: number; payInApp?: boolean; prescription?: string; driver?: [string, string, string]; dispatchedAgo?: number;
    deliveredAgo?: number; cancelledAgo?: number; notes?: string; user?: number;
  }) => {
    const pharmacy = o.pharmacy ?? rondebosch;
    // A line with a third element uses that as its price; the others are priced from the shelf of
    // the order's pharmacy.
    const lines = o.lines.map(([name, quantity, fixed]) => {
      const productId = h.productIds.get(name) ?? null;
      // A name that is not in the catalogue is priced at 0 unless a price is given. A known
      // product must be on this pharmacy's shelf, since the lookup result is used without a check
      // and a missing row would stop the seeding.
      const unit = fixed ?? (productId ? (price.get(pharmacy, productId) as { price: number }).price : 0);
      // Lines with a price of their own are stored without a product id, so the copied name is
      // what identifies them. Rounding each line removes the floating-point remainder of the
      // multiplication.
      return { productId: fixed === undefined ? productId : null, name, quantity, unit, total: roundRand(unit * quantity) };
    });
    const subtotal = roundRand(lines.reduce((s, l) => s + l.total, 0));
    // Deliveries below 500 pay 65; from exactly 500, and for collection, there is no fee. The
    // order in transit below adds up to 79.98 + 44.99 + 69.99 = 194.96, so its total is 259.96.
    const fee = o.delivery && subtotal < 500 ? 65 : 0;
    const id = Number(insertOrder.run({
      user_id: o.user ?? patient, pharmacy_id: pharmacy, prescription_id: o.prescription ? rxOf(o.prescription) : null,
      status: o.status, fulfilment: o.delivery ? 'delivery' : 'collection', ...(o.delivery ? home : noAddress), notes: o.notes ?? '',
      subtotal, delivery_fee: fee, total: roundRand(subtotal + fee), pay_in_app: o.payInApp === false ? 0 : 1,
      paid_at: o.paidAgo === undefined ? null : h.at(o.paidAgo),
      payment_reference: o.paidAgo === undefined ? null : `PAY-DEMO${String(o.ago).slice(-4)}`,
      driver_name: o.driver?.[0] ?? null, driver_phone: o.driver?.[1] ?? null, vehicle_type: o.driver?.[2] ?? null,
      dispatched_at: o.dispatchedAgo === undefined ? null : h.at(o.dispatchedAgo),
      delivered_at: o.deliveredAgo === undefined ? null : h.at(o.deliveredAgo),
      confirmed_at: o.paidAgo === undefined ? null : h.at(o.paidAgo - MIN),
      cancelled_at: o.cancelledAgo === undefined ? null : h.at(o.cancelledAgo), created_at: h.at(o.ago),
    }).lastInsertRowid);
    // Like the prescription numbers, this one is made from the row id and so needs a second
    // statement.
    setNumber.run(orderNumber(id), id);
    for (const l of lines) insertItem.run(id, l.productId, l.name, l.quantity, l.unit, l.total);
    return id;
  };

  // Paid five minutes after ordering and refunded a day later, so it has both a paid and a
  // cancelled time.
  add({ ago: 30 * DAY, status: 'REFUNDED', delivery: true, lines: [['Centrum Multivitamin', 1], ['Omega-3 Fish Oil', 1]], paidAgo: 30 * DAY - 5 * MIN, cancelledAgo: 29 * DAY });
  // Cancelled an hour after it was placed and never paid, in contrast to the refunded order above.
  add({ ago: 14 * DAY, status: 'CANCELLED', delivery: false, lines: [['Allergex Tablets', 1]], cancelledAgo: 14 * DAY - HOUR });
  add({ ago: 12 * DAY, status: 'PICKED_UP', delivery: false, lines: [['Vitamin C 1000 Effervescent', 2], ['Strepsils Honey & Lemon', 1]], paidAgo: 12 * DAY - 10 * MIN });
  // Priced from the second pharmacy's dearer shelf: 167.99 + 62.99 = 230.98, and 295.98 with the
  // fee. The driver left 5 days and 2 hours ago and arrived an hour later.
  add({ ago: 6 * DAY, status: 'DELIVERED', delivery: true, pharmacy: sandton, lines: [['SPF 50 Sunscreen Lotion', 1], ['Bennetts Aqueous Cream', 1]],
    paidAgo: 6 * DAY - 5 * MIN, driver: ['Johannes Maseko', '+27 72 555 0187', 'car'], dispatchedAgo: 5 * DAY + 2 * HOUR, deliveredAgo: 5 * DAY + HOUR });
  // Has a dispatch time but no delivery time. The driver's name is typed again in the last
  // notification below, so the two have to be changed together.
  add({ ago: 3 * HOUR, status: 'IN_TRANSIT', delivery: true, lines: [['Panado Tablets', 2], ['Rehidrat Oral Rehydration Sachets', 1], ['Vicks VapoRub', 1]],
    paidAgo: 3 * HOUR - 5 * MIN, driver: ['Sizwe Mokoena', '+27 82 555 0142', 'motorbike'], dispatchedAgo: 25 * MIN });
  // Paid, prepared and waiting to be collected, so it still counts as active.
  add({ ago: 1 * DAY, status: 'DISPENSED', delivery: false, lines: [['Bepanthen Nappy Ointment', 1], ['Panado Paediatric Syrup', 1]], paidAgo: 1 * DAY - 5 * MIN });
  add({ ago: 5 * HOUR, status: 'DISPENSING', delivery: true, lines: [['Gaviscon Double Action', 1], ['Rennie Peppermint', 2]], paidAgo: 5 * HOUR - 5 * MIN });
  // Approved but not yet paid. It goes to the pharmacy that holds the linked prescription, and its
  // single line has a price of its own: 138.20 plus the 65 fee makes 203.20.
  add({ ago: 2 * DAY, status: 'PRESCRIPTION_APPROVED', delivery: true, prescription: 'Levothyroxine', pharmacy: sandton,
    lines: [['Levothyroxine 100 mcg (30 tablets)', 1, 138.2]] });
  // The linked prescription is itself still in review, which fits an order that is waiting for it.
  add({ ago: 3 * HOUR, status: 'PRESCRIPTION_REQUIRED', delivery: false, prescription: 'Salbutamol inhaler', payInApp: false,
    lines: [['Salbutamol inhaler 100 mcg', 1, 98.75]] });
  // All three medicines sit on one prescription, so looking up the first is enough to link the
  // order. Turning in-app payment off makes this the pending order that cannot be paid in the app.
  add({ ago: 2 * HOUR, status: 'PENDING', delivery: false, prescription: 'Amlodipine', payInApp: false,
    lines: [['Amlodipine 5 mg (30 tablets)', 1, 154.3], ['Metformin 500 mg (60 tablets)', 1, 86.2], ['Atorvastatin 20 mg (30 tablets)', 1, 118.9]] });
  // The pending order that can be paid in the app: 89.95 + 79.99 + 85.98 = 255.92, and 320.92 with
  // the delivery fee.
  add({ ago: 20 * MIN, status: 'PENDING', delivery: true, lines: [['Nurofen Tablets', 1], ['Vitamin C 1000 Effervescent', 1], ['Elastoplast Fabric Plasters', 2]],
    notes: 'Please ring the bell at the gate.' });
  // Belongs to the other account holder and must stay out of the demo patient's list and counts.
  add({ user: otherHolderId(ctx), ago: 4 * DAY, status: 'DELIVERED', delivery: true, pharmacy: sandton, lines: [['Panado Tablets', 1]],
    paidAgo: 4 * DAY - 5 * MIN, driver: ['Johannes Maseko', '+27 72 555 0187', 'car'], dispatchedAgo: 4 * DAY - HOUR, deliveredAgo: 4 * DAY - 2 * HOUR });

  // Comes last because the messages look up the orders inserted above as well as the
  // prescriptions.
  seedNotifications(ctx, patient);
}

/**
 * Sends the demo patient one message for each of five event types, with the id of the matching
 * prescription or order in data. The rows are found by medicine name or status, not passed in, so
 * the function relies on both earlier steps having run.
 */
function seedNotifications(ctx: Ctx, patient: number): void {
  // Reads .id without a check, unlike rxOf above, so renaming one of the medicines used below in
  // seedPrescriptions makes the seeding fail here.
  const rx = (name: string) => (ctx.db.prepare(`SELECT p.id FROM prescriptions p JOIN prescription_medications m ON m.prescription_id = p.id
    WHERE p.patient_id = ? AND m.name = ?`).get(patient, name) as { id: number }).id;
  // Takes the earliest order with the status, and likewise fails when the patient has none.
  const order = (status: string) => (ctx.db.prepare(`SELECT id, order_number FROM orders WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1`)
    .get(patient, status) as { id: number; order_number: string });
  const inTransit = order('IN_TRANSIT');
  const preparing = order('DISPENSING');
  ctx.notify(patient, { event_type: 'prescription_dispensed', title: 'Medication dispensed',
    body: 'Your medication was dispensed at Rondebosch Pharmacy.', data: { prescription_id: rx('Ibuprofen') } });
  // Points at the same prescription as the message above: that script was dispensed and later had
  // a repeat made ready.
  ctx.notify(patient, { event_type: 'refill_ready', title: 'Repeat ready',
    body: 'Your repeat prescription is ready for collection at Rondebosch Pharmacy.', data: { prescription_id: rx('Ibuprofen') } });
  ctx.notify(patient, { event_type: 'order_confirmed', title: 'Order confirmed',
    body: `Rondebosch Pharmacy confirmed order ${preparing.order_number} and is preparing it.`, data: { order_id: preparing.id, status: 'DISPENSING' } });
  // Names the script whose stage is ready, so the message agrees with what its tracking page
  // shows.
  ctx.notify(patient, { event_type: 'prescription_ready', title: 'Prescription ready',
    body: 'Your prescription is ready for collection at Rondebosch Pharmacy.', data: { prescription_id: rx('Amoxicillin') } });
  ctx.notify(patient, { event_type: 'order_update', title: 'Order update',
    body: `Sizwe Mokoena is on the way with order ${inTransit.order_number}.`, data: { order_id: inTransit.id, status: 'IN_TRANSIT' } });
}
