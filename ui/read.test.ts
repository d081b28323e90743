import { linkIn, listOf, num, recordOf, text } from './read';

describe('listOf', () => {
  const items = [{ id: 1 }];
  it.each<[string, unknown, boolean, unknown[]]>([
    ['the named member', { consultations: items }, false, items],
    ['the named member over a bare list', { consultations: items }, true, items],
    ['a bare list when allowed', items, true, items],
    ['nothing for a bare list when not allowed', items, false, []],
    ['nothing for a member that is not a list', { consultations: { id: 1 } }, true, []],
    ['nothing for another member', { results: items }, true, []],
    ['nothing for no body', null, true, []],
    ['nothing for a text body', 'oops', true, []],
  ])('takes %s', (_name, body, bare, expected) => {
    expect(listOf(body, 'consultations', { bare })).toEqual(expected);
  });
});

describe('recordOf', () => {
  it.each<[string, unknown, unknown]>([
    ['the member', { consultation: { id: 3 }, ok: true }, { id: 3 }],
    ['the body when the member is missing', { id: 3 }, { id: 3 }],
    ['the body when the member is not a record', { consultation: [1], id: 3 }, { consultation: [1], id: 3 }],
    ['null for a list body', [{ id: 3 }], null],
    ['null for no body', undefined, null],
  ])('takes %s', (_name, body, expected) => {
    expect(recordOf(body, 'consultation')).toEqual(expected);
  });
});

describe('field readers', () => {
  it.each<[unknown, string]>([
    ['Dr Naidoo', 'Dr Naidoo'],
    [42, '42'],
    [null, ''],
    [{ name: 'x' }, ''],
    [Number.NaN, ''],
  ])('text(%p) is %p', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['12.5', 12.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('num(%p) is %p', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it('uses the caller fallback', () => {
    expect(text(undefined, '—')).toBe('—');
    expect(num('x', -1)).toBe(-1);
  });
});

describe('linkIn', () => {
  it.each<[unknown, string | undefined, string]>([
    [{ url: 'https://x/a.pdf' }, undefined, 'https://x/a.pdf'],
    [{ checkout_url: 'https://x/pay' }, 'checkout_url', 'https://x/pay'],
    [{ url: 42 }, undefined, '42'],
    [{ url: { href: 'x' } }, undefined, ''],
    [['https://x'], undefined, ''],
    [null, undefined, ''],
  ])('linkIn(%p, %p) is %p', (body, member, expected) => {
    expect(linkIn(body, member)).toBe(expected);
  });
});
