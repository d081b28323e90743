// Bundles fetched later load beside the shared chunks their modules need, each chunk once.
import { withSharedChunks } from './sharedChunks.web';

/** A loader whose fetches the test settles by address; records every fetch. */
function network() {
  const fetched: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }[]>();
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      fetched.push(path);
      pending.set(path, [...(pending.get(path) ?? []), { resolve, reject }]);
    });
  const settle = (path: string, ok = true) => {
    for (const p of pending.get(path) ?? []) {
      if (ok) p.resolve();
      else p.reject(new Error(`no ${path}`));
    }
    pending.delete(path);
  };
  return { load, fetched, settle };
}

const state = (p: Promise<void>) => {
  let s = 'pending';
  p.then(() => (s = 'loaded'), () => (s = 'failed'));
  return () => s;
};
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('a start bundle waits for the first chunk only; another bundle for both, each fetched once', async () => {
  const net = network();
  const early = { '/shared.js': net.load('/shared.js'), '/home.js': net.load('/home.js') };
  const loader = withSharedChunks(net.load, { shared: '/shared.js', later: '/later.js', early });
  const home = state(loader('/home.js'));
  const shop = state(loader('/shop.js'));
  const billing = state(loader('/billing.js'));
  net.settle('/shared.js');
  net.settle('/home.js');
  await flush();
  expect(home()).toBe('loaded');
  expect(shop()).toBe('pending');
  net.settle('/shop.js');
  net.settle('/billing.js');
  await flush();
  expect(shop()).toBe('pending');
  net.settle('/later.js');
  await flush();
  expect([shop(), billing()]).toEqual(['loaded', 'loaded']);
  expect(net.fetched.sort()).toEqual(['/billing.js', '/home.js', '/later.js', '/shared.js', '/shop.js']);
});

test('a failed chunk fails its bundle and is fetched again with the next one', async () => {
  const net = network();
  const early = { '/shared.js': net.load('/shared.js') };
  const loader = withSharedChunks(net.load, { shared: '/shared.js', later: '/later.js', early });
  const first = state(loader('/shop.js'));
  net.settle('/shared.js', false);
  await flush();
  // The early load failed: the chunk is fetched anew for this bundle.
  expect(net.fetched.filter((p) => p === '/shared.js')).toHaveLength(2);
  net.settle('/shared.js');
  net.settle('/later.js', false);
  net.settle('/shop.js');
  await flush();
  expect(first()).toBe('failed');
  const second = state(loader('/billing.js'));
  net.settle('/later.js');
  net.settle('/billing.js');
  await flush();
  expect(second()).toBe('loaded');
  expect(net.fetched.filter((p) => p === '/shared.js')).toHaveLength(2);
});

test('a build with one shared chunk loads each bundle beside it alone', async () => {
  const net = network();
  const loader = withSharedChunks(net.load, { shared: '/shared.js', later: null, early: {} });
  const shop = state(loader('/shop.js'));
  net.settle('/shared.js');
  net.settle('/shop.js');
  await flush();
  expect(shop()).toBe('loaded');
  expect(net.fetched).toEqual(['/shared.js', '/shop.js']);
});
