/*
 * Registers POST routes that issue a prescription, mark it ready, dispensed or refilled, turn it
 * into an order, and walk that order to collection or delivery. Routes with an id load the current
 * row first, check its status, and then write inside one db.transaction, so a throw there undoes
 * the earlier writes. For prescriptions, the row's status and stage change together with new rows
 * in the event history. For orders, the status read at the start is matched again in the UPDATE
 * itself. All state lives in the database; the handlers share nothing but prepared statements and
 * a few small helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { STAGES } from './constants';
import { issuedNumber } from './prescriptions';
import { orderNumber } from './shop';
import { loadPrescription, storeFor, type Row } from './store';
import { optText } from './validate';
import { idValue, jsonBody } from '../../body';

// Development-only endpoints that play the pharmacy's side. Each one changes what the API answers
// and writes the notification the app lists.

const DEFAULT_PHARMACIST = 'Pharmacist on duty';
/**
 * Each field is a separate fallback: a request that gives just a driver name still gets this phone
 * and vehicle.
 */
const DEFAULT_DRIVER = { name: 'Sizwe Mokoena', phone: '+27 82 555 0142', vehicle: 'motorbike' };

/**
 * Statements are prepared once, when the routes are registered, so the tables they name must
 * already exist at that moment.
 */
export function simulatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const store = storeFor(ctx.db);
  const db = ctx.db;
  // Has no status condition, so callers must check rx.status or an open request first. No await
  // stands between that read and this write, and better-sqlite3 is synchronous, so another request
  // in the same process cannot slip in between.
  const setRxState = db.prepare(`UPDATE prescriptions SET status = ?, stage = ?, updated_at = ? WHERE id = ?`);
  // Lowest id first: with several open requests, each call to refill-ready settles the oldest and
  // leaves the others waiting.
  const openRefill = db.prepare(`SELECT * FROM refill_requests WHERE prescription_id = ? AND status = 'requested'
    ORDER BY id LIMIT 1`);
  const refillReady = db.prepare(`UPDATE refill_requests SET status = 'ready', ready_at = ? WHERE id = ?`);
  // The last parameter is the status the caller read. If the row has moved on since then, no row
  // matches and changes is 0, which advance turns into a 409.
  const orderStatus = db.prepare(`UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?`);
  // Takes the timestamp twice, for confirmed_at and updated_at, and then the id and the expected
  // status, because an order can be confirmed from two different statuses.
  const confirmOrder = db.prepare(`UPDATE orders SET status = 'DISPENSING', confirmed_at = ?, updated_at = ? WHERE id = ? AND status = ?`);
  const dispatchOrder = db.prepare(`UPDATE orders SET status = 'IN_TRANSIT', driver_name = ?, driver_phone = ?, vehicle_type = ?,
    dispatched_at = ?, updated_at = ? WHERE id = ? AND status = 'DISPENSED'`);
  const deliverOrder = db.prepare(`UPDATE orders SET status = 'DELIVERED', delivered_at = ?, updated_at = ? WHERE id = ? AND status = 'IN_TRANSIT'`);

  // The row comes from a join, so besides the prescription columns it carries ph_id and ph_name of
  // the pharmacy that currently applies. An unknown id ends the request with 404, so callers never
  // handle a missing row.
  const prescription = (rawId: unknown): Row => {
    const row = store.prescriptionById.get(ctx.parseId(rawId)) as Row | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    return row;
  };
  const order = (rawId: unknown): Row => {
    const row = store.orderById.get(ctx.parseId(rawId)) as Row | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    return row;
  };
  // Uses || rather than ??, so an empty name also falls back to the default.
  const pharmacist = (body: Record<string, unknown>) => optText(ctx, body, 'pharmacist_name', 'pharmacist_name', 100) || DEFAULT_PHARMACIST;
  // The leading space belongs to the result, so the sentence reads properly with or without a
  // pharmacy name: "ready for collection at X." or "ready for collection."
  const where = (rx: Row) => (rx.ph_name ? ` at ${rx.ph_name}` : '');

  const userById = db.prepare(`SELECT id FROM users WHERE id = ?`);
  const userByEmail = db.prepare(`SELECT id FROM users WHERE email = ?`);
  const setNumber = db.prepare(`UPDATE prescriptions SET prescription_number = ? WHERE id = ?`);

  // A doctor issues a prescription: it goes to the patient's preferred pharmacy for review.
  app.post('/prescriptions', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    const email = optText(ctx, body, 'email', 'email', 200);
    const patientId = idValue(body.patient_id);
    // patient_id wins over email. When an id is given but matches no user, the email is not tried
    // and the request ends with 400.
    const patient = (patientId ? userById.get(patientId) : email ? userByEmail.get(email) : undefined) as { id: number } | undefined;
    if (!patient) throw ctx.httpError(400, 'Please give patient_id or email of an existing user.');
    const meds = body.medications;
    if (!Array.isArray(meds) || meds.length === 0 || meds.length > 20) {
      throw ctx.httpError(400, 'Please give medications: a list of 1 to 20 items, each with a name.');
    }
    // Checks the whole list before the transaction opens, so one bad item rejects the request with
    // nothing written.
    const medications = meds.map((m) => {
      const item = jsonBody(ctx, m);
      const name = optText(ctx, item, 'name', 'A medication name', 200);
      if (!name) throw ctx.httpError(400, 'Every medication needs a name.');
      // The key doubles as the label passed to optText, and an empty text is stored as null.
      const field = (key: string) => optText(ctx, item, key, key, 200) || null;
      return { name, strength: field('strength'), form: field('form'), quantity: field('quantity'), dose: field('dose'),
        frequency: field('frequency'), duration: field('duration'), instructions: field('instructions') };
    });
    // A missing or null value means 0. Number.isInteger does not convert, so the string "2" is
    // refused just like 2.5.
    const repeats = body.repeats ?? 0;
    if (!Number.isInteger(repeats) || (repeats as number) < 0 || (repeats as number) > 11) {
      throw ctx.httpError(400, 'repeats must be a whole number from 0 to 11.');
    }
    const validDays = body.valid_days ?? 180;
    if (!Number.isInteger(validDays) || (validDays as number) < 1 || (validDays as number) > 366) {
      throw ctx.httpError(400, 'valid_days must be a whole number from 1 to 366.');
    }
    const now = ctx.now();
    const at = now.toISOString();
    // db.transaction returns a function, which the trailing () runs at once; its return value, the
    // new id, becomes the outer id.
    const id = db.transaction(() => {
      // The number starts as null because it is built from the row id, which exists after the
      // insert. routed 0 lets the prescription follow a later change of preferred pharmacy while
      // its status is active. valid_until adds days of 86,400,000 ms and keeps the UTC date part:
      // valid_days 1 issued at 23:30 UTC gives the next day's date. lastInsertRowid may be a
      // bigint, hence Number().
      const rxId = Number(store.insertPrescription.run({
        patient_id: patient.id, doctor_id: idValue(body.doctor_id), consultation_id: idValue(body.consultation_id),
        pharmacy_id: store.preferredPharmacyId(patient.id), routed: 0, status: 'pending_review', stage: STAGES.pendingReview,
        prescription_number: null, is_digital: 1,
        doctor_name: optText(ctx, body, 'doctor_name', 'doctor_name', 100) || 'Dr Naledi Dube',
        doctor_specialty: optText(ctx, body, 'doctor_specialty', 'doctor_specialty', 100) || 'General Practitioner',
        valid_until: new Date(now.getTime() + (validDays as number) * 86_400_000).toISOString().slice(0, 10),
        repeats_authorised: repeats, repeats_used: 0, pharmacist_notes: null, patient_notes: null, document_id: null, created_at: at,
      }).lastInsertRowid);
      setNumber.run(issuedNumber(rxId, now), rxId);
      // The list index is stored as position, and reads sort by it, so medications come back in
      // the order they were sent.
      medications.forEach((m, position) => store.insertMedication.run({ prescription_id: rxId, position, ...m }));
      // Both events carry the same timestamp. The history sorts by created_at and then id, so this
      // insert order is what keeps the request ahead of the review.
      store.insertEvent.run(rxId, STAGES.requested, null, null, at);
      store.insertEvent.run(rxId, STAGES.pendingReview, null, null, at);
      return rxId;
    })();
    reply.code(201);
    // Reads the row back through the store, so the answer includes the generated number and the
    // joined pharmacy.
    return { prescription: loadPrescription(store, id, patient.id) };
  });

  app.post('/prescriptions/:id/ready', async (req) => {
    const rx = prescription((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    // verified is accepted too, so the call can be repeated; each repeat adds another ready event
    // and another notification.
    if (rx.status !== 'pending_review' && rx.status !== 'verified') {
      throw ctx.httpError(409, `A ${rx.status} prescription cannot become ready.`);
    }
    const name = pharmacist(body);
    const notes = optText(ctx, body, 'notes', 'notes', 500) || null;
    const now = ctx.now().toISOString();
    db.transaction(() => {
      // A prescription straight from review gets the verified event first, so its history does not
      // skip that step. Notes are attached to the ready event alone.
      if (rx.status === 'pending_review') store.insertEvent.run(rx.id, STAGES.verified, null, name, now);
      store.insertEvent.run(rx.id, STAGES.ready, notes, name, now);
      // Being ready is a stage, not a status: the status stays verified, and the stage tells the
      // app that collection is possible.
      setRxState.run('verified', STAGES.ready, now, rx.id);
      // Called inside the transaction, so if it throws, the events and the new state are rolled
      // back as well.
      ctx.notify(rx.patient_id, {
        event_type: 'prescription_ready',
        title: 'Prescription ready',
        body: `Your prescription is ready for collection${where(rx)}.`,
        data: { prescription_id: rx.id },
      });
    })();
    return { prescription_id: rx.id, status: 'verified', current_status: STAGES.ready };
  });

  app.post('/prescriptions/:id/dispense', async (req) => {
    const rx = prescription((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    if (rx.status !== 'pending_review' && rx.status !== 'verified') {
      throw ctx.httpError(409, `A ${rx.status} prescription cannot be dispensed.`);
    }
    if (body.delivered !== undefined && typeof body.delivered !== 'boolean') {
      throw ctx.httpError(400, 'delivered must be true or false.');
    }
    // Both outcomes share the status dispensed and differ in stage. Leaving out delivered counts
    // as handed over at the pharmacy.
    const stage = body.delivered ? STAGES.delivered : STAGES.dispensed;
    const name = pharmacist(body);
    const now = ctx.now().toISOString();
    db.transaction(() => {
      store.insertEvent.run(rx.id, stage, optText(ctx, body, 'notes', 'notes', 500) || null, name, now);
      setRxState.run('dispensed', stage, now, rx.id);
      ctx.notify(rx.patient_id, {
        event_type: 'prescription_dispensed',
        title: body.delivered ? 'Medication delivered' : 'Medication dispensed',
        body: body.delivered
          ? 'Your medication was delivered to your address.'
          : `Your medication was dispensed${where(rx)}.`,
        data: { prescription_id: rx.id },
      });
    })();
    return { prescription_id: rx.id, status: 'dispensed', current_status: stage };
  });

  app.post('/prescriptions/:id/refill-ready', async (req) => {
    const rx = prescription((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    // The waiting request is the precondition here, not rx.status, so a prescription that was
    // already dispensed goes back to verified for its repeat.
    const refill = openRefill.get(rx.id) as Row | undefined;
    if (!refill) throw ctx.httpError(409, 'This prescription has no repeat request waiting.');
    const name = pharmacist(body);
    const now = ctx.now().toISOString();
    db.transaction(() => {
      refillReady.run(now, refill.id);
      // The counters are printed as stored and not changed here: repeats_used 2 with
      // repeats_authorised 5 gives "Repeat 2 of 5 is ready for collection."
      store.insertEvent.run(rx.id, STAGES.ready, `Repeat ${rx.repeats_used} of ${rx.repeats_authorised} is ready for collection.`, name, now);
      setRxState.run('verified', STAGES.ready, now, rx.id);
      ctx.notify(rx.patient_id, {
        event_type: 'refill_ready',
        title: 'Repeat ready',
        body: `Your repeat prescription is ready for collection${where(rx)}.`,
        data: { prescription_id: rx.id, refill_id: refill.id },
      });
    })();
    return { prescription_id: rx.id, refill_id: refill.id, status: 'verified', current_status: STAGES.ready };
  });

  // Reuses the address of the patient's newest delivery order that has a street. Delivery orders
  // saved without an address are skipped, so they do not hide an older usable one.
  const lastAddress = db.prepare(`SELECT street, suburb, city, province, postal_code FROM orders
    WHERE user_id = ? AND fulfilment = 'delivery' AND street != '' ORDER BY created_at DESC, id DESC LIMIT 1`);
  const insertRxOrder = db.prepare(`INSERT INTO orders (user_id, pharmacy_id, prescription_id, status, fulfilment, street, suburb,
    city, province, postal_code, subtotal, delivery_fee, total, pay_in_app, created_at, updated_at)
    VALUES (@user_id, @pharmacy_id, @prescription_id, 'PRESCRIPTION_REQUIRED', @fulfilment, @street, @suburb, @city, @province,
    @postal_code, @amount, 0, @amount, @pay_in_app, @now, @now)`);
  const setOrderNumber = db.prepare(`UPDATE orders SET order_number = ? WHERE id = ?`);
  // One line stands for the whole prescription: no product, quantity 1, and therefore the same
  // value for unit_price and line_total.
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, quantity, unit_price, line_total)
    VALUES (?, NULL, ?, 1, ?, ?)`);

  // The pharmacy turns a prescription into an order it will deliver or hand over.
  app.post('/prescriptions/:id/order', async (req, reply) => {
    const rx = prescription((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    // Tests the joined pharmacy rather than the stored pharmacy_id, so a preferred pharmacy chosen
    // after issuing is enough to make an order.
    if (!rx.ph_id) throw ctx.httpError(409, 'This prescription has no pharmacy yet.');
    if (rx.status === 'cancelled') throw ctx.httpError(409, 'A cancelled prescription cannot become an order.');
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > 100000) {
      throw ctx.httpError(400, 'amount must be the price in rand, above 0.');
    }
    const fulfilment = body.fulfilment ?? 'collection';
    if (fulfilment !== 'delivery' && fulfilment !== 'collection') throw ctx.httpError(400, 'fulfilment must be delivery or collection.');
    if (body.pay_in_app !== undefined && typeof body.pay_in_app !== 'boolean') throw ctx.httpError(400, 'pay_in_app must be true or false.');
    // Stays undefined for collection and for patients with no earlier delivery address. The
    // address columns then get empty strings, and the order JSON leaves out delivery_address.
    const address = (fulfilment === 'delivery' ? lastAddress.get(rx.patient_id) : undefined) as Row | undefined;
    const meds = store.medicationsForPrescription.all(rx.id) as Row[];
    // Joins name and strength, skipping a missing strength: items "A" with "500 mg" and "B"
    // without one give "A 500 mg, B". With no medications, the prescription number is used, or
    // else its id.
    const label = meds.length
      ? meds.map((m) => [m.name, m.strength].filter(Boolean).join(' ')).join(', ')
      : `Medication on prescription ${rx.prescription_number ?? rx.id}`;
    // Rounds to whole cents: 89.987 becomes 8998.7, then 8999, then 89.99.
    const total = Math.round(amount * 100) / 100;
    const now = ctx.now().toISOString();
    const id = db.transaction(() => {
      const orderId = Number(insertRxOrder.run({
        user_id: rx.patient_id, pharmacy_id: rx.ph_id, prescription_id: rx.id, fulfilment,
        street: address?.street ?? '', suburb: address?.suburb ?? '', city: address?.city ?? '', province: address?.province ?? '',
        postal_code: address?.postal_code ?? '', amount: total, pay_in_app: body.pay_in_app ? 1 : 0, now,
      }).lastInsertRowid);
      setOrderNumber.run(orderNumber(orderId), orderId);
      // The label is cut to 200 characters, as a prescription may list up to 20 medications.
      insertItem.run(orderId, label.slice(0, 200), total, total);
      ctx.notify(rx.patient_id, {
        event_type: 'order_update',
        title: 'New order from your pharmacy',
        body: `${rx.ph_name} made order ${orderNumber(orderId)} for your prescription.`,
        data: { order_id: orderId, status: 'PRESCRIPTION_REQUIRED', prescription_id: rx.id },
      });
      return orderId;
    })();
    reply.code(201);
    return { order_id: id, status: 'PRESCRIPTION_REQUIRED' };
  });

  app.post('/orders/:id/confirm', async (req) => {
    const o = order((req.params as { id: string }).id);
    if (o.status !== 'PENDING' && o.status !== 'PRESCRIPTION_APPROVED') {
      throw ctx.httpError(409, `An order in ${o.status} cannot be confirmed.`);
    }
    // Blocks just those orders that must be paid in the app and have no paid_at; other orders may
    // be confirmed unpaid.
    if (o.pay_in_app === 1 && !o.paid_at) throw ctx.httpError(409, 'The order has not been paid yet.');
    const now = ctx.now().toISOString();
    db.transaction(() => {
      confirmOrder.run(now, now, o.id, o.status);
      ctx.notify(o.user_id, {
        event_type: 'order_confirmed',
        title: 'Order confirmed',
        body: `${o.ph_name ?? 'Your pharmacy'} confirmed order ${o.order_number} and is preparing it.`,
        data: { order_id: o.id, status: 'DISPENSING' },
      });
    })();
    return { order_id: o.id, status: 'DISPENSING' };
  });

  app.post('/orders/:id/advance', async (req) => {
    const o = order((req.params as { id: string }).id);
    const body = jsonBody(ctx, req.body);
    const now = ctx.now().toISOString();
    let next = '';
    let text = '';
    // Picks the step from the status read above, runs one guarded update, and sets next and text
    // for the notification and the reply. A delivery order from a prescription goes
    // PRESCRIPTION_REQUIRED, PRESCRIPTION_APPROVED, DISPENSING, DISPENSED, IN_TRANSIT, DELIVERED;
    // an order starting in PENDING joins at DISPENSING.
    const run = () => {
      switch (o.status) {
        case 'PRESCRIPTION_REQUIRED':
          next = 'PRESCRIPTION_APPROVED';
          text = `The pharmacist approved the prescription for order ${o.order_number}.`;
          return orderStatus.run(next, now, o.id, o.status);
        case 'PENDING':
        case 'PRESCRIPTION_APPROVED':
          // The same payment rule as in confirm, repeated because advance can reach DISPENSING
          // without that route. Change both together.
          if (o.pay_in_app === 1 && !o.paid_at) throw ctx.httpError(409, 'The order has not been paid yet.');
          next = 'DISPENSING';
          text = `Order ${o.order_number} is being prepared.`;
          return confirmOrder.run(now, now, o.id, o.status);
        case 'DISPENSING':
          next = 'DISPENSED';
          text = o.fulfilment === 'delivery'
            ? `Order ${o.order_number} is packed and waiting for a driver.`
            : `Order ${o.order_number} is ready for collection at ${o.ph_name ?? 'the pharmacy'}.`;
          return orderStatus.run(next, now, o.id, o.status);
        case 'DISPENSED':
          // The path forks here: deliveries get a driver and go to IN_TRANSIT, while any other
          // order ends as PICKED_UP.
          if (o.fulfilment === 'delivery') {
            const driver = optText(ctx, body, 'driver_name', 'driver_name', 100) || DEFAULT_DRIVER.name;
            const phone = optText(ctx, body, 'driver_phone', 'driver_phone', 30) || DEFAULT_DRIVER.phone;
            const vehicle = optText(ctx, body, 'vehicle_type', 'vehicle_type', 30) || DEFAULT_DRIVER.vehicle;
            next = 'IN_TRANSIT';
            text = `${driver} is on the way with order ${o.order_number}.`;
            return dispatchOrder.run(driver, phone, vehicle, now, now, o.id);
          }
          next = 'PICKED_UP';
          text = `Order ${o.order_number} was collected.`;
          return orderStatus.run(next, now, o.id, o.status);
        case 'IN_TRANSIT':
          next = 'DELIVERED';
          text = `Order ${o.order_number} was delivered.`;
          return deliverOrder.run(now, now, o.id);
        default:
          throw ctx.httpError(409, `An order in ${o.status} has no next status.`);
      }
    };
    db.transaction(() => {
      // run() must come before notify, since it fills next and text. A count other than 1 means
      // the status no longer matched, and the throw rolls the transaction back before a
      // notification is written.
      if (run().changes !== 1) throw ctx.httpError(409, 'The order changed meanwhile. Please try again.');
      ctx.notify(o.user_id, {
        event_type: 'order_update',
        title: 'Order update',
        body: text,
        data: { order_id: o.id, status: next },
      });
    })();
    return { order_id: o.id, status: next };
  });
}
