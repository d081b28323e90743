type Record = { [field: string]: unknown };

/** A verified script from the service with one medication and repeats left; override what a test is about. */
export function aPrescription(overrides: Record = {}): Record {
  return {
    id: 41,
    status: 'verified',
    is_digital: true,
    prescription_number: 'RX-2026-00041',
    valid_until: '2027-03-31',
    created_at: '2026-12-01T09:00:00+02:00',
    repeats_authorised: 3,
    repeats_used: 1,
    repeats_remaining: 2,
    doctor: { name: 'Dr Lindiwe Naidoo', specialty: 'General practitioner' },
    doctor_name: 'Dr Lindiwe Naidoo',
    pharmacy: { id: 1, name: 'Rondebosch Pharmacy', phone: '021 555 0101', routed: false },
    medications: [{ name: 'Metformin', strength: '500 mg', form: 'tablet', quantity: 60, dose: '1 tablet', frequency: 'Twice a day' }],
    ...overrides,
  };
}

/** A pharmacy of the pharmacies answer. */
export function aPharmacy(overrides: Record = {}): Record {
  return {
    id: 1,
    name: 'Rondebosch Pharmacy',
    address: '12 Main Road, Rondebosch',
    phone: '021 555 0101',
    delivery_available: false,
    ...overrides,
  };
}
