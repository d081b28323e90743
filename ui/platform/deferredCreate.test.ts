import { deferredCreate } from './deferredCreate';

describe('style sheets compiled when first read', () => {
  const styles = { card: { padding: 8 }, title: { fontSize: 15 } };
  const compile = () => jest.fn((s: Record<string, object>) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, { ...v, compiled: true }])));

  it('compiles nothing until a style is read, then the whole sheet once', () => {
    const create = compile();
    const sheet = deferredCreate(create)(styles);
    expect(create).not.toHaveBeenCalled();
    expect(sheet.title).toEqual({ fontSize: 15, compiled: true });
    expect(sheet.card).toEqual({ padding: 8, compiled: true });
    expect(sheet.card).toBe(sheet.card);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(styles);
  });

  it('keeps the sheet listable and spreadable, as the compiled one is', () => {
    const sheet = deferredCreate(compile())(styles);
    expect(Object.keys(sheet)).toEqual(['card', 'title']);
    expect({ ...sheet }).toEqual({ card: { padding: 8, compiled: true }, title: { fontSize: 15, compiled: true } });
  });
});
