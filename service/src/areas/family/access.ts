import type { Ctx } from '../../context';
import type { FamilyStore, MemberRow } from './store';

export const READ_ONLY_DETAIL = 'This family member is shared with you and can only be viewed.';

/** A member the user owns or that is shared with them; anyone else's answers 404. */
export function visibleMember(ctx: Ctx, store: FamilyStore, userId: number, rawId: unknown): { member: MemberRow; own: boolean } {
  const id = ctx.parseId(rawId);
  const row = store.visibleMember.get({ id, user: userId }) as (MemberRow & { own: number }) | undefined;
  if (!row) throw ctx.httpError(404, 'Not found.');
  const { own, ...member } = row;
  return { member, own: own === 1 };
}

/** A member the user may change: shared members are read-only (403). */
export function ownedMember(ctx: Ctx, store: FamilyStore, userId: number, rawId: unknown): MemberRow {
  const { member, own } = visibleMember(ctx, store, userId, rawId);
  if (!own) throw ctx.httpError(403, READ_ONLY_DETAIL);
  return member;
}
