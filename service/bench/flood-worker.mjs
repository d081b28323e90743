// A hostile client in its own process: `connections` requests at a time, each answered one followed
// by the next, until the parent says stop. Guesses of the current password on one stolen session,
// or registrations of new addresses. Reports how many answers of each status it got.
const { api, kind, token, connections } = JSON.parse(process.argv[2]);
let running = true;
let sent = 0;
const statuses = {};

function request(i) {
  if (kind === 'guess') {
    return fetch(`${api}/auth/change-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ current_password: `guess-${i}-password`, new_password: 'taken-over-123' }),
    });
  }
  return fetch(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ first_name: 'Flood', last_name: `Number ${i}`, email: `flood-${process.pid}-${i}@example.org`, password: 'flood-pass-123' }),
  });
}

async function lane() {
  while (running) {
    const i = sent++;
    try {
      const res = await request(i);
      await res.arrayBuffer();
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    } catch {
      statuses.error = (statuses.error ?? 0) + 1;
    }
  }
}

const lanes = Array.from({ length: connections }, lane);
process.send({ started: true });
process.on('message', async (m) => {
  if (m !== 'stop') return;
  running = false;
  await Promise.all(lanes);
  process.send({ statuses }, () => process.exit(0));
});
