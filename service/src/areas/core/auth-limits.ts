// The limits of the account routes that cost a password hash or send mail: each is counted before
// the hash runs, so a flood of parallel requests is refused at the price of one indexed lookup.
import type { Ctx } from '../../context';
import { beginAttempt, takeAction, type CountedAttempt } from '../../limits';

const HOUR_S = 3600;
/** Wrong current passwords are counted over the same window as wrong sign-ins. */
export const PASSWORD_CHECK_WINDOW_S = 60;

export const TOO_MANY_REGISTRATIONS = 'Too many accounts were registered from your network in the last hour. Please try again later.';

/** One registration, and its verification mail, from a client address. */
export function takeRegistration(ctx: Ctx, address: string): boolean {
  const { registrationsPerHour, verifyMailsPerHour } = ctx.config.limits;
  const subject = `ip:${address}`;
  return takeAction(ctx, 'register', [
    { subject, max: registrationsPerHour, windowSeconds: HOUR_S },
    { kind: 'verify_mail', subject, max: verifyMailsPerHour, windowSeconds: HOUR_S },
  ]);
}

/** One verification mail asked for again from a client address, to an account under its own limit. */
export function takeVerificationResend(ctx: Ctx, address: string, userId: number): boolean {
  const { verifyMailsPerHour, verifyMailsPerAccount } = ctx.config.limits;
  const since = new Date(ctx.now().getTime() - HOUR_S * 1000).toISOString();
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM auth_tokens WHERE user_id = ? AND kind = 'verify' AND created_at > ?`)
    .get(userId, since) as { n: number };
  if (n >= verifyMailsPerAccount) return false;
  return takeAction(ctx, 'verify_mail', [{ subject: `ip:${address}`, max: verifyMailsPerHour, windowSeconds: HOUR_S }]);
}

/** One guess of an account's current password; null once too many were wrong. */
export function beginPasswordCheck(ctx: Ctx, userId: number): CountedAttempt | null {
  return beginAttempt(ctx, 'password_check', {
    subject: `account:${userId}`,
    max: ctx.config.limits.passwordChecks,
    windowSeconds: PASSWORD_CHECK_WINDOW_S,
  });
}
