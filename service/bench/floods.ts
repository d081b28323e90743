// Other patients' sign-in time while one client floods the service: 200 guesses of a current
// password at a time on a stolen session, or 200 registrations at a time from one address. Each
// flood is measured beside the same sign-ins without it, in turns in one run.
import { fork } from 'node:child_process';
import path from 'node:path';
import { percentile } from './load';

export const FLOOD_CONNECTIONS = 200;
const SIGN_INS = 60;
const SIGN_IN_CONCURRENCY = 3;

interface Flood { stop(): Promise<Record<string, number>> }

function startFlood(api: string, kind: 'guess' | 'register', token = ''): Promise<Flood> {
  return new Promise((resolve, reject) => {
    const args = JSON.stringify({ api, kind, token, connections: FLOOD_CONNECTIONS });
    const child = fork(path.join(__dirname, 'flood-worker.mjs'), [args], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('error', reject);
    child.once('message', () =>
      resolve({
        stop: () =>
          new Promise((done) => {
            child.once('message', (m: { statuses: Record<string, number> }) => done(m.statuses));
            child.send('stop');
          }),
      }),
    );
  });
}

async function signIn(api: string, email: string, password: string): Promise<number> {
  const t = process.hrtime.bigint();
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`sign-in of ${email} answered ${res.status}`);
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/** p50 of `SIGN_INS` sign-ins of the given patients in turn, a few at a time. */
async function signInP50(api: string, emails: string[], password: string): Promise<number> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: SIGN_IN_CONCURRENCY }, async () => {
      while (next < SIGN_INS) {
        const i = next++;
        times.push(await signIn(api, emails[i % emails.length], password));
      }
    }),
  );
  return percentile(times.sort((a, b) => a - b), 50);
}

export interface FloodFigure { flood: string; quiet: number; flooded: number; answers: Record<string, number> }

/**
 * The patients in `emails` sign in without a flood and then during one, for each flood. The guessing
 * flood uses a session of `attacker`, which it ends.
 */
export async function measureFloods(api: string, emails: string[], attacker: string, password: string): Promise<FloodFigure[]> {
  await signInP50(api, emails, password); // warm-up
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: attacker, password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${attacker} answered ${res.status}`);
  const { access_token: stolen } = (await res.json()) as { access_token: string };

  const floods: [string, () => Promise<Flood>][] = [
    [`${FLOOD_CONNECTIONS}-way guessing of a current password`, () => startFlood(api, 'guess', stolen)],
    [`${FLOOD_CONNECTIONS}-way registration from one address`, () => startFlood(api, 'register')],
  ];
  const out: FloodFigure[] = [];
  for (const [name, start] of floods) {
    const quiet = await signInP50(api, emails, password);
    // Measured from the flood's first requests on, so the few attempts it may still hash count too.
    const flood = await start();
    const flooded = await signInP50(api, emails, password).catch((err: unknown) => err);
    const answers = await flood.stop();
    if (typeof flooded !== 'number') throw flooded;
    out.push({ flood: name, quiet, flooded, answers });
  }
  return out;
}
