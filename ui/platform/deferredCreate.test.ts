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

  it('compiles the sheets nothing has read yet while told to, oldest first, each once, and says when none is left', () => {
    const create = compile();
    const later = deferredCreate(create);
    const [first, drawn, last] = [later({ a: { margin: 1 } }), later({ b: { margin: 2 } }), later({ c: { margin: 3 } })];
    expect(drawn.b).toEqual({ margin: 2, compiled: true });
    let budget = 1;
    expect(later.compileWaiting(() => budget-- > 0)).toBe(false);
    expect(create).toHaveBeenLastCalledWith({ a: { margin: 1 } });
    expect(later.compileWaiting(() => true)).toBe(true);
    expect(create.mock.calls.map(([s]) => Object.keys(s)[0])).toEqual(['b', 'a', 'c']);
    expect([first.a, last.c]).toEqual([{ margin: 1, compiled: true }, { margin: 3, compiled: true }]);
    expect(create).toHaveBeenCalledTimes(3);
    expect(later.compileWaiting(() => true)).toBe(true);
  });
});
