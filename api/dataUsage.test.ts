/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { DATA_USED_KEY, countBytes, countTraffic, dataUsedThisMonth, resetDataUsageForTesting } from './dataUsage';
import { startServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.useRealTimers();
  resetDataUsageForTesting();
  await AsyncStorage.clear();
});

describe('data used through the API', () => {
  it('counts what goes out and comes back, answers refused by the service included', async () => {
    const client = axios.create({ baseURL: server.apiBase });
    countTraffic(client);
    server.handle((req) => (req.path === '/fail' ? { status: 500, body: { detail: 'x'.repeat(50) } } : { status: 200, body: { text: 'y'.repeat(200) } }));
    await client.post('/echo', { note: 'z'.repeat(100) });
    await client.get('/fail').catch(() => undefined);
    const sent = JSON.stringify({ note: 'z'.repeat(100) }).length;
    const answers = JSON.stringify({ text: 'y'.repeat(200) }).length + JSON.stringify({ detail: 'x'.repeat(50) }).length;
    expect(await dataUsedThisMonth()).toBe(sent + answers);
  });

  it('adds the count kept from earlier visits this month, and starts again in a new month', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await AsyncStorage.setItem(DATA_USED_KEY, JSON.stringify({ month, bytes: 5000 }));
    countBytes(300);
    expect(await dataUsedThisMonth()).toBe(5300);
    const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 2);
    countBytes(40, nextMonth);
    expect(await dataUsedThisMonth(nextMonth)).toBe(40);
  });
});
