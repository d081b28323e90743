/*
 * Records mood check-ins for the signed-in user and lists them newest first. A POST validates each
 * field, inserts a row stamped with the service clock and answers with the row read back; the GET
 * goes through the answer cache. Both shape rows with the same function, so a new entry looks the
 * same in either answer.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { optionalText } from './util';
import { jsonBody } from '../../body';
import { cachedList } from '../core/answer-cache';

export const MOOD_NOTES_MAX_LENGTH = 500;
/** The history answers the latest entries; a year of daily check-ins. */
export const MOOD_HISTORY_LIMIT = 366;

export interface MoodRow {
  id: number;
  patient_id: number;
  mood_score: number;
  anxiety_score: number | null;
  sleep_hours: number | null;
  notes: string | null;
  logged_at: string;
}

/**
 * Leaves out patient_id and gives the one stored time under two names, logged_at and created_at.
 */
export function moodOut(m: MoodRow) {
  return {
    id: m.id,
    mood_score: m.mood_score,
    anxiety_score: m.anxiety_score,
    sleep_hours: m.sleep_hours,
    notes: m.notes,
    logged_at: m.logged_at,
    created_at: m.logged_at,
  };
}

/**
 * Accepts only real numbers: with a range of 1 to 5, 3 passes, while "3", 2.5 and 6 throw 400. A
 * missing value gives null, or throws if required.
 */
function wholeNumber(
  ctx: Ctx,
  value: unknown,
  min: number,
  max: number,
  message: string,
  required: boolean,
): number | null {
  if (value === undefined || value === null) {
    if (required) throw ctx.httpError(400, message);
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw ctx.httpError(400, message);
  return value;
}

export function moodStore(db: Database) {
  // Entries logged at the same instant are ordered by id, so the limit cuts at a definite place.
  return {
    list: db.prepare(`SELECT * FROM mood_entries WHERE patient_id = ? ORDER BY logged_at DESC, id DESC LIMIT ${MOOD_HISTORY_LIMIT}`),
    insert: db.prepare(
      'INSERT INTO mood_entries (patient_id, mood_score, anxiety_score, sleep_hours, notes, logged_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byId: db.prepare('SELECT * FROM mood_entries WHERE id = ?'),
  };
}

export function moodRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = moodStore(ctx.db);

  app.get('/mood', cachedList(ctx, (req) => ({ entries: (store.list.all(req.user.id) as MoodRow[]).map(moodOut) })));

  app.post('/mood', async (req, reply) => {
    const body = jsonBody(ctx, req.body);
    // The only required field; the others are stored as null when absent.
    const mood = wholeNumber(ctx, body.mood_score, 1, 5, 'Please choose how you are feeling (1 to 5).', true);
    const anxiety = wholeNumber(ctx, body.anxiety_score, 1, 5, 'Anxiety must be a whole number from 1 to 5.', false);
    // The app offers 4 to 10 ("10+"); any real night's sleep is accepted.
    const sleep = wholeNumber(ctx, body.sleep_hours, 0, 24, 'Hours of sleep must be a whole number from 0 to 24.', false);
    const notes = optionalText(ctx, body.notes, MOOD_NOTES_MAX_LENGTH,
      `Notes can be up to ${MOOD_NOTES_MAX_LENGTH} characters.`, 'Notes must be text.');
    const id = Number(store.insert.run(req.user.id, mood, anxiety, sleep, notes, ctx.now().toISOString()).lastInsertRowid);
    reply.code(201);
    return { entry: moodOut(store.byId.get(id) as MoodRow) };
  });
}
