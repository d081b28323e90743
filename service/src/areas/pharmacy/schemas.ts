import { Body, FILE_UPLOAD, IdParams, IdValue, Message, Nullable, T, component, invalidAs, oneOf, ref, type RouteSpecs } from '../../schemas/common';
import { MAX_LINE_QUANTITY, MAX_ORDER_LINES, ORDER_STATUSES, PRESCRIPTION_STATUSES, PROVINCES } from './constants';

const NOT_A_JSON_OBJECT = 'The request body must be a JSON object.';

/** An optional text field, refused as the route's other text checks are. */
const optText = (label: string, description?: string) =>
  T.Optional(invalidAs(Nullable(T.String(description ? { description } : {})), `${label} must be text.`));

const Province = T.String({ description: `One of: ${PROVINCES.join(', ')}.` });

const Medication = T.Object({
  id: T.Integer(),
  name: T.String(),
  medication_name: T.String(),
  strength: T.Optional(T.String()),
  form: T.Optional(T.String()),
  dosage_form: T.Optional(T.String()),
  quantity: T.Optional(T.String()),
  dose: T.Optional(T.String()),
  dosage: T.Optional(T.String()),
  frequency: T.Optional(T.String()),
  duration: T.Optional(T.String()),
  instructions: T.Optional(T.String()),
});

export const Prescription = component('Prescription', T.Object({
  id: T.Integer(),
  status: oneOf(PRESCRIPTION_STATUSES),
  is_active: T.Boolean({ description: 'Listed under "Current".' }),
  tracking_status: T.String({ description: 'The tracking stage, such as "PENDING_REVIEW", "READY", "DISPENSED".' }),
  is_digital: T.Boolean({ description: 'Written by a TAVORI doctor; false for an uploaded paper prescription.' }),
  prescription_number: T.Optional(T.String()),
  valid_until: T.Optional(T.String({ description: 'The last day, year-month-day.' })),
  created_at: T.String(),
  updated_at: T.String(),
  repeats_authorised: T.Integer(),
  repeats_used: T.Integer(),
  repeats_remaining: T.Integer(),
  refill_pending: T.Boolean(),
  doctor: T.Optional(T.Object({ id: T.Optional(T.Integer()), name: T.String(), specialty: T.Optional(T.String()) })),
  doctor_name: T.Optional(T.String()),
  doctor_id: T.Optional(T.Integer()),
  consultation_id: T.Optional(T.Integer()),
  pharmacy: T.Optional(T.Object({ id: T.Integer(), name: T.String(), phone: T.Optional(T.String()), routed: T.Boolean() })),
  pharmacy_id: T.Optional(T.Integer()),
  pharmacist_notes: T.Optional(T.String()),
  notes: T.Optional(T.String()),
  has_file: T.Boolean({ description: 'An uploaded file to open with /prescriptions/{id}/file-url.' }),
  medications: T.Array(Medication),
}));

export const Pharmacy = component('Pharmacy', T.Object({
  id: T.Integer(),
  name: T.String(),
  address: T.String(),
  suburb: Nullable(T.String()),
  city: Nullable(T.String()),
  province: Nullable(T.String()),
  phone: Nullable(T.String()),
  delivery_available: T.Boolean(),
  collection_available: T.Boolean(),
  is_shop: T.Boolean(),
  user_id: T.Optional(T.Integer()),
}));

const Address = T.Object({
  street: Nullable(T.String()),
  suburb: Nullable(T.String()),
  city: Nullable(T.String()),
  province: Nullable(T.String()),
  postal_code: Nullable(T.String()),
});

export const Order = component('Order', T.Object({
  id: T.Integer(),
  order_number: T.String(),
  status: oneOf(ORDER_STATUSES),
  is_active: T.Boolean(),
  created_at: T.String(),
  updated_at: T.String(),
  pharmacy_id: T.Optional(T.Integer()),
  pharmacy_name: T.Optional(T.String()),
  pharmacy: T.Optional(T.Object({ id: T.Integer(), name: T.String(), phone: T.Optional(T.String()) })),
  prescription_id: T.Optional(T.Integer()),
  fulfilment: T.String({ description: '"delivery" or "collection".' }),
  delivery_address: T.Optional(T.String()),
  address: T.Optional(Address),
  notes: T.Optional(T.String()),
  subtotal: T.Number(),
  delivery_fee: T.Number(),
  total: T.Number(),
  total_amount: T.Number(),
  paid: T.Boolean(),
  paid_at: T.Optional(T.String()),
  can_pay: T.Boolean({ description: 'May be paid in the app now (/orders/{id}/checkout).' }),
  item_count: T.Optional(T.Integer()),
  delivery: T.Optional(
    T.Object({
      driver_name: T.Optional(T.String()),
      driver_phone: T.Optional(T.String()),
      vehicle_type: T.Optional(T.String()),
      dispatched_at: T.Optional(T.String()),
      delivered_at: T.Optional(T.String()),
    }),
  ),
  items: T.Optional(
    T.Array(
      T.Object({
        id: T.Integer(),
        product_id: T.Optional(T.Integer()),
        product_name: T.String(),
        quantity: T.Integer(),
        unit_price: T.Number(),
        line_total: T.Number(),
      }),
    ),
  ),
}));

const Product = component('Product', T.Object({
  id: T.Integer(),
  name: T.String(),
  generic_name: T.Optional(T.String()),
  strength: T.Optional(T.String()),
  dosage_form: T.Optional(T.String()),
  pack_size: T.Optional(T.Integer()),
  schedule: T.Optional(T.String()),
  price: T.Optional(T.Number({ description: 'Rand, VAT included.' })),
  stock: T.Integer(),
  in_stock: T.Boolean(),
  image_path: T.Optional(Nullable(T.String({ description: 'The full address of the product picture.' }))),
  manufacturer: T.Optional(T.String()),
  uses: T.Optional(T.String()),
  description: T.Optional(T.String()),
  side_effects: T.Optional(T.String()),
  review_score: Nullable(T.Number()),
  requires_prescription: T.Boolean(),
  pharmacy_id: T.Optional(T.Integer()),
  pharmacy_name: T.Optional(T.String()),
}));

const QUANTITIES = `Quantities must be whole numbers from 1 to ${MAX_LINE_QUANTITY}.`;

/** A basket, as the quote and the order read it. */
const basket = {
  pharmacy_id: invalidAs(IdValue, 'Please choose a pharmacy to shop at.'),
  fulfilment: invalidAs(oneOf(['delivery', 'collection']), 'Please choose delivery or collection.'),
  items: invalidAs(
    T.Array(
      T.Object({
        product_id: invalidAs(IdValue, 'Each item needs a product.'),
        quantity: invalidAs(T.Integer({ description: `1 to ${MAX_LINE_QUANTITY}.` }), QUANTITIES),
      }),
      { description: `1 to ${MAX_ORDER_LINES} lines.` },
    ),
    'Your cart is empty.',
  ),
  suburb: optText('The suburb'),
  city: optText('The city'),
  province: T.Optional(invalidAs(Nullable(Province), 'The province must be text.')),
};

export const pharmacySchemas: RouteSpecs = {
  'GET /prescriptions': {
    summary: 'The prescription list',
    description: 'Every prescription of the patient, current and past, with its medications, pharmacy and repeats.',
    answer: T.Object({ prescriptions: T.Array(ref(Prescription)) }),
    errors: [],
  },
  'GET /prescriptions/:id': {
    summary: 'One prescription',
    description: 'The prescription with its medications, pharmacy and repeats.',
    params: IdParams,
    answer: T.Object({ prescription: ref(Prescription) }),
    errors: [404],
  },
  'POST /prescriptions/:id/refill': {
    summary: 'Ask for a repeat',
    description: 'Sends a repeat request for a verified prescription with repeats left to its pharmacy, for collection or delivery. 409 with the reason otherwise.',
    params: IdParams,
    body: Body(
      {
        delivery_type: invalidAs(
          oneOf(['collect', 'delivery']),
          'Please say whether you will collect the repeat ("collect") or want it delivered ("delivery").',
        ),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: T.Object({
      message: T.String(),
      refill: T.Object({ id: T.Integer(), status: T.String(), delivery_type: T.String(), created_at: T.String() }),
      prescription: ref(Prescription),
    }),
    status: 201,
    errors: [400, 404, 409],
  },
  'GET /prescriptions/:id/tracking': {
    summary: 'A prescription’s progress',
    description: 'The tracking stage and every event of the prescription at the pharmacy, oldest first.',
    params: IdParams,
    answer: T.Object({
      prescription_id: T.Integer(),
      status: T.String(),
      current_status: T.String(),
      pharmacy_name: T.Optional(T.String()),
      pharmacy_phone: T.Optional(T.String()),
      history: T.Array(
        T.Object({
          id: T.Integer(),
          event: T.String(),
          notes: T.Optional(T.String()),
          created_at: T.String(),
          pharmacist_name: T.Optional(T.String()),
        }),
      ),
    }),
    errors: [404],
  },
  'POST /prescriptions/upload': {
    summary: 'Upload a paper prescription',
    description: 'Stores a photo or PDF of a paper prescription with an optional note and sends it to the preferred pharmacy for review.',
    multipart: { file: 'file', fields: { notes: T.String({ description: 'A note for the pharmacist.' }) }, accepts: FILE_UPLOAD },
    answer: T.Object({ message: T.String(), prescription: ref(Prescription) }),
    status: 201,
    errors: [400, 413, 415],
  },
  'GET /prescriptions/:id/file-url': {
    summary: 'Open an uploaded prescription',
    description: 'A short-lived signed link to the uploaded file of a paper prescription.',
    params: IdParams,
    answer: T.Object({ url: T.String() }),
    errors: [404],
  },
  'POST /prescriptions/:id/route': {
    summary: 'Send a prescription to another pharmacy',
    description: 'Moves a current prescription (and its open repeat requests) to the chosen pharmacy, which reviews it again.',
    params: IdParams,
    body: Body({ pharmacy_id: invalidAs(IdValue, 'Please choose a pharmacy.') }, NOT_A_JSON_OBJECT),
    answer: T.Object({ message: T.String(), pharmacy: ref(Pharmacy), prescription: ref(Prescription) }),
    errors: [400, 404, 409],
  },
  'GET /pharmacies': {
    summary: 'The pharmacies',
    description: 'Every pharmacy a prescription can go to, and the patient’s preferred one.',
    answer: T.Object({ pharmacies: T.Array(ref(Pharmacy)), preferred_pharmacy_id: Nullable(T.Integer()) }),
    errors: [],
  },
  'POST /pharmacies/request': {
    summary: 'Ask for a pharmacy in an area',
    description: 'Records the patient’s wish for a TAVORI pharmacy near a suburb or town.',
    body: Body(
      {
        area: invalidAs(T.String({ description: 'The suburb or town, at most 100 characters.' }), 'Please tell us which suburb or town.'),
        province: T.Optional(invalidAs(Nullable(Province), 'The province must be text.')),
        pharmacy_name: optText('The pharmacy name'),
        message: optText('The message'),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: T.Object({
      message: T.String(),
      request: T.Object({
        id: T.Integer(),
        area: T.String(),
        province: T.String(),
        pharmacy_name: T.String(),
        message: T.String(),
        created_at: T.String(),
      }),
    }),
    status: 201,
    errors: [400],
  },
  'GET /shop/pharmacies': {
    summary: 'The shop’s pharmacies',
    description: 'The pharmacies that sell through the TAVORI shop, with how many products each has, and the preferred one.',
    answer: T.Object({
      pharmacies: T.Array(
        T.Object({
          id: T.Integer(),
          name: T.String(),
          city: Nullable(T.String()),
          province: Nullable(T.String()),
          suburb: Nullable(T.String()),
          address: T.String(),
          phone: Nullable(T.String()),
          delivery: T.Boolean(),
          collection: T.Boolean(),
          products: T.Integer(),
        }),
      ),
      preferred_pharmacy_id: Nullable(T.Integer()),
    }),
    errors: [],
  },
  'GET /shop/products': {
    summary: 'The shop’s shelf',
    description:
      'The products of the chosen shop pharmacy (else the preferred one), optionally matching a search. ' +
      'Without a shop pharmacy: no products and `needs_pharmacy` true.',
    querystring: T.Object({
      search: T.Optional(T.String({ description: 'At most 100 characters.' })),
      pharmacy_id: T.Optional(T.String({ description: 'A shop pharmacy’s id.' })),
    }),
    answer: T.Object({
      products: T.Array(ref(Product)),
      needs_pharmacy: T.Boolean(),
      pharmacy: T.Optional(T.Object({ id: T.Integer(), name: T.String(), city: Nullable(T.String()), province: Nullable(T.String()) })),
    }),
    errors: [400],
  },
  'GET /shop/products/:id': {
    summary: 'One product',
    description: 'A product with its price and stock at the chosen (else the preferred) shop pharmacy.',
    params: IdParams,
    querystring: T.Object({ pharmacy_id: T.Optional(T.String({ description: 'A shop pharmacy’s id.' })) }),
    answer: ref(Product),
    errors: [400, 404],
  },
  'POST /shop/quote': {
    summary: 'Price a cart',
    description: 'Prices the cart at a shop pharmacy with the delivery fee for the area and the VAT share; changes nothing.',
    body: Body(basket, NOT_A_JSON_OBJECT),
    answer: T.Object({
      pharmacy_id: T.Integer(),
      pharmacy_name: T.String(),
      fulfilment: T.String(),
      items: T.Array(
        T.Object({ product_id: T.Integer(), name: T.String(), quantity: T.Integer(), unit_price: T.Number(), line_total: T.Number() }),
      ),
      subtotal: T.Number(),
      label: T.String({ description: 'The delivery fee in words.' }),
      delivery_fee: T.Number(),
      total: T.Number(),
      vat_included: T.Number(),
      collection_available: T.Boolean(),
      delivery_available: T.Boolean(),
      currency: T.String(),
      suburb: T.String(),
      city: T.String(),
      province: T.String(),
    }),
    errors: [400, 409],
  },
  'POST /shop/orders': {
    summary: 'Place a shop order',
    description:
      'Places the cart as an order: stock is taken and held until the order is paid or its hold runs out. ' +
      'Delivery needs a street, city and province. 409 when stock, the pharmacy or the unpaid-order limit does not allow it.',
    body: Body(
      {
        ...basket,
        street: optText('The street address'),
        postal_code: optText('The postal code', 'Four digits.'),
        notes: optText('The note for the pharmacy'),
      },
      NOT_A_JSON_OBJECT,
    ),
    answer: T.Object({
      order_id: T.Integer(),
      order_number: T.String(),
      pharmacy_name: T.Optional(T.String()),
      total: T.Number(),
      can_pay: T.Boolean(),
      status: T.String(),
      order: ref(Order),
    }),
    status: 201,
    errors: [400, 409],
  },
  'GET /orders': {
    summary: 'The order list',
    description: 'Every shop and prescription order of the patient, newest first.',
    answer: T.Object({ orders: T.Array(ref(Order)) }),
    errors: [],
  },
  'GET /orders/:id': {
    summary: 'One order',
    description: 'The order with its items and delivery.',
    params: IdParams,
    answer: ref(Order),
    errors: [404],
  },
  'POST /orders/:id/cancel': {
    summary: 'Cancel an order',
    description: 'Cancels an order that has not left the pharmacy (a paid one is refunded) and returns its stock. 409 otherwise.',
    params: IdParams,
    answer: T.Object({ message: Message.properties.message, order: ref(Order) }),
    errors: [404, 409],
  },
  'POST /orders/:id/checkout': {
    summary: 'Pay for an order',
    description: 'A short-lived payment page address for an unpaid order that may be paid in the app. 409 with the reason otherwise.',
    params: IdParams,
    answer: T.Object({ checkout_url: T.String(), expires_at: T.String(), amount: T.Number(), order_id: T.Integer() }),
    errors: [404, 409],
  },
};
