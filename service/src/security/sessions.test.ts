// Each token the service issues opens only what it was issued for.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, makeUser, startTestService, type TestService } from '../../testing';

/**
 * Filled once by the before hook and only read by the test.
 */
let svc: TestService;
let user: { token: string; refresh: string };
let verification: string;
let reset: string;

/**
 * Reads the token from the first link of the newest mail, so it has to be called right after the
 * request that sends the mail. Any later mail would hide the one wanted.
 */
const linkToken = (svc: TestService) => {
  const { links } = svc.ctx.db.prepare('SELECT links FROM email_outbox ORDER BY id DESC LIMIT 1').get() as { links: string };
  return new URL((JSON.parse(links) as string[])[0]).searchParams.get('token')!;
};

// The order matters: the account must exist before its password can be reset, and the verification
// token must be read before the reset mail becomes the newest row.
before(async () => {
  svc = await startTestService();
  user = await makeUser(svc);
  await call(svc, null, 'POST', '/auth/register', { first_name: 'Ama', last_name: 'Owusu', email: 'ama@example.test', password: 'Long-enough-1' });
  verification = linkToken(svc);
  await svc.app.inject({ method: 'POST', url: '/forgot-password', payload: 'email=ama%40example.test', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  reset = linkToken(svc);
});
after(() => svc.close());

test('a token of one kind is refused where another kind belongs', async () => {
  // Had the second request sent no mail, linkToken would have returned the verification token
  // twice, and the reset cases below would prove nothing of their own.
  assert.notEqual(reset, verification, 'both mails were sent');
  const asBearer = (token: string) => call(svc, token, 'GET', '/auth/me');
  const asRefresh = (token: string) => call(svc, null, 'POST', '/auth/refresh', { refresh_token: token });
  // Each case holds a function, so its request goes out only when the loop reaches it and the
  // requests run one after another.
  const cases: Array<[string, () => ReturnType<typeof call>]> = [
    ['the refresh token as a bearer', () => asBearer(user.refresh)],
    ['a verification token as a bearer', () => asBearer(verification)],
    ['a reset token as a bearer', () => asBearer(reset)],
    ['the access token as a refresh token', () => asRefresh(user.token)],
    ['a verification token as a refresh token', () => asRefresh(verification)],
    ['a reset token as a refresh token', () => asRefresh(reset)],
    ['the access token in the query instead of the header', () => call(svc, null, 'GET', `/auth/me?access_token=${user.token}`)],
  ];
  for (const [name, send] of cases) assert.equal((await send()).status, 401, name);
  // The tokens themselves are good where they belong.
  assert.equal((await asBearer(user.token)).status, 200);
  // This same refresh token was refused as a bearer above, so the 200 also shows that a refusal
  // does not use it up.
  assert.equal((await asRefresh(user.refresh)).status, 200);
});
