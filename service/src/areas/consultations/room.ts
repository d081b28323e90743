// Signed links to a consultation's video room page.
// A link carries its expiry and an HMAC over the consultation id, the room's random key and the expiry,
// so a link is worthless once it expires or the room closes (closing drops the key).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../../context';

/** Lifetime of the link the hand-off answers: the web view loads it at once. */
export const HANDOFF_TTL_SECONDS = 300;
/** Lifetime of `video_url` in consultation answers, the browser fallback of the app. */
export const VIDEO_URL_TTL_SECONDS = 3600;

export function newRoomKey(): string {
  return randomBytes(16).toString('hex');
}

function signature(secret: string, consultationId: number, roomKey: string, exp: number): Buffer {
  return createHmac('sha256', secret).update(`video-room:${consultationId}:${roomKey}:${exp}`).digest();
}

// Lists hand out the same link to every request within a second; sign it once per expiry, not per request.
const recent = new WeakMap<Ctx, Map<string, { exp: number; token: string }>>();
const RECENT_MAX = 1000;

export function roomToken(ctx: Ctx, consultationId: number, roomKey: string, ttlSeconds: number): string {
  const exp = Math.floor(ctx.now().getTime() / 1000) + ttlSeconds;
  let tokens = recent.get(ctx);
  if (!tokens) recent.set(ctx, (tokens = new Map()));
  const key = `${consultationId}:${roomKey}:${ttlSeconds}`;
  const hit = tokens.get(key);
  if (hit && hit.exp === exp) return hit.token;
  const token = `${exp}.${signature(ctx.config.linkSecret, consultationId, roomKey, exp).toString('base64url')}`;
  if (tokens.size >= RECENT_MAX) tokens.clear();
  tokens.set(key, { exp, token });
  return token;
}

export function roomUrl(ctx: Ctx, consultationId: number, roomKey: string, ttlSeconds: number): string {
  const token = roomToken(ctx, consultationId, roomKey, ttlSeconds);
  return ctx.publicUrl(`/video/room/${consultationId}?token=${encodeURIComponent(token)}`);
}

/** True when the token was made for this consultation's current room and has not expired. */
export function verifyRoomToken(ctx: Ctx, consultationId: number, roomKey: string | null, token: unknown): boolean {
  if (!roomKey || typeof token !== 'string' || token.length > 200) return false;
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return false;
  const exp = Number(match[1]);
  if (exp * 1000 <= ctx.now().getTime()) return false;
  const given = Buffer.from(match[2], 'base64url');
  const expected = signature(ctx.config.linkSecret, consultationId, roomKey, exp);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
