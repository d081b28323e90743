import { isActivePrescription, prescriptionsIn } from './prescriptions';

describe('prescriptionsIn', () => {
  it.each<[string, unknown, unknown[]]>([
    ['the named member', { prescriptions: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a bare list', [{ id: 3 }], [{ id: 3 }]],
    ['entries that are not records are dropped', { prescriptions: [{ id: 1 }, null, 'x', [2]] }, [{ id: 1 }]],
    ['a member that is not a list', { prescriptions: 'none' }, []],
    ['no body', undefined, []],
  ])('%s', (_case, body, expected) => {
    expect(prescriptionsIn(body)).toEqual(expected);
  });
});

describe('isActivePrescription', () => {
  it.each([
    ['pending_review', true],
    ['verified', true],
    ['dispensed', false],
    ['expired', false],
    ['', false],
  ])('%s -> %s', (status, active) => {
    expect(isActivePrescription({ status })).toBe(active);
  });
});
