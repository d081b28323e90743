/*
 * Registers the routes through which people other than the signed-in owner act on family data:
 * linking an invited account, sharing a member, connecting a caregiver, viewing as that caregiver
 * and recording a scheme's answer. Each handler first resolves ids and e-mail addresses to rows,
 * throwing an HTTP error when one is missing. The routes that write then run a statement from the
 * shared store and finish with a notification to the person concerned. Since the checks come
 * before the write, a refused request leaves the data as it was and notifies nobody.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { accessLevelOf, caregiverView } from './caregiverRoutes';
import { RELATIONSHIPS } from './rules';
import { storeFor, type CaregiverRow, type FamilyStore, type MemberRow, type ProfileRow } from './store';
import { bodyOf, emailField, textField } from './validate';
import { fullName } from './view';

type UserRef = { id: number; email: string; first_name: string; last_name: string };

/**
 * Turns an address into a user row or ends the request with 404. The who text goes straight into
 * the message, so callers pass a phrase that reads well before the address, such as "the
 * caregiver".
 */
function userByEmail(ctx: Ctx, store: FamilyStore, email: string, who: string): UserRef {
  const user = store.userByEmail.get(email) as UserRef | undefined;
  if (!user) throw ctx.httpError(404, `There is no account for ${who} ${email}.`);
  return user;
}

/**
 * Takes the raw path value, lets ctx.parseId turn it into an id and answers 404 when no row comes
 * back, so callers can use the result without a null check.
 */
function liveMember(ctx: Ctx, store: FamilyStore, rawId: unknown): MemberRow {
  const member = store.memberAny.get(ctx.parseId(rawId)) as MemberRow | undefined;
  if (!member) throw ctx.httpError(404, 'Not found.');
  return member;
}

/** The other side of the family area: invited people accepting, schemes verifying membership. */
export function familyDevRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);

  // The invited member accepts the invitation with their own account.
  app.post('/family/:id/link', async (req) => {
    const member = liveMember(ctx, store, (req.params as { id: string }).id);
    const body = bodyOf(ctx, req.body);
    // Only an absent email falls back to the address stored by the invitation. One that is sent,
    // even blank, goes through emailField and its checks instead.
    const email = body.email !== undefined ? emailField(ctx, body) : member.invite_email;
    if (!email) throw ctx.httpError(400, 'This member has no invitation; send one first or give an email.');
    const user = userByEmail(ctx, store, email, 'the e-mail address');
    // Compared by user id rather than by address, so it also covers a stored invitation address
    // that belongs to the owner's account.
    if (user.id === member.owner_id) throw ctx.httpError(400, 'The account holder cannot link to their own family member.');
    const now = ctx.now().toISOString();
    // One timestamp fills both time parameters, so the two values written for this link are
    // identical.
    store.setLinked.run(user.id, now, now, member.id);
    const name = fullName(member.first_name, member.last_name);
    ctx.notify(member.owner_id, {
      event_type: 'family_linked',
      title: 'Family account linked',
      body: `${name} linked their TAVORI account to their family record.`,
      data: { member_id: member.id },
    });
    return { member_id: member.id, linked: true, linked_user_id: user.id };
  });

  // The owner shares a member, read-only, with another account holder.
  app.post('/family/:id/share', async (req) => {
    const member = liveMember(ctx, store, (req.params as { id: string }).id);
    const user = userByEmail(ctx, store, emailField(ctx, bodyOf(ctx, req.body)), 'the e-mail address');
    if (user.id === member.owner_id) throw ctx.httpError(400, 'A member cannot be shared with its own account holder.');
    // The share is written before the owner is looked up, because the owner's name is needed only
    // for the notification text.
    store.share.run(member.id, user.id, ctx.now().toISOString());
    const owner = store.userById.get(member.owner_id) as UserRef;
    ctx.notify(user.id, {
      event_type: 'family_shared',
      title: 'Family record shared with you',
      body: `${fullName(owner.first_name, owner.last_name)} shared ${member.first_name}'s health card with you.`,
      data: { member_id: member.id },
    });
    return { member_id: member.id, shared_with: user.id };
  });

  // Someone the account holder invited accepts access to the holder's own records.
  app.post('/caregivers', async (req, reply) => {
    const body = bodyOf(ctx, req.body);
    const owner = userByEmail(ctx, store, emailField(ctx, body, 'owner_email'), 'the account holder');
    const carer = userByEmail(ctx, store, emailField(ctx, body, 'caregiver_email'), 'the caregiver');
    if (owner.id === carer.id) throw ctx.httpError(400, 'Nobody can be their own caregiver.');
    // An absent relationship becomes an empty string, which skips the list check below and is
    // stored as it is. Lower-casing comes first, so "Spouse" is compared as "spouse".
    const relationship = (textField(ctx, body, 'relationship', 'The relationship', 20) ?? '').toLowerCase();
    if (relationship && !(RELATIONSHIPS as readonly string[]).includes(relationship))
      throw ctx.httpError(400, `Please choose a relationship: ${RELATIONSHIPS.join(', ')}.`);
    // Only a missing access_level means limited. Any value that is sent, null included, goes to
    // accessLevelOf to be judged.
    const level = body.access_level === undefined ? 'limited' : accessLevelOf(ctx, body.access_level);
    store.upsertCaregiver.run({
      owner_id: owner.id,
      caregiver_user_id: carer.id,
      relationship,
      access_level: level,
      now: ctx.now().toISOString(),
    });
    // The id is looked up by owner and caregiver rather than taken from the insert result, since
    // an upsert that updates an existing pair does not yield a fresh row id.
    const { id } = store.caregiverByPair.get(owner.id, carer.id) as { id: number };
    ctx.notify(owner.id, {
      event_type: 'caregiver_connected',
      title: 'Caregiver connected',
      body: `${fullName(carer.first_name, carer.last_name) || carer.email} can now see your records (${level} access).`,
      data: { caregiver_id: id },
    });
    reply.code(201);
    return { caregiver_id: id, access_level: level };
  });

  // What a caregiver sees of the holder's records at their current access level.
  app.get('/caregivers/:id/view', async (req) => {
    // The row is read on each request, so a changed access level shows in the next view.
    const row = store.caregiverAny.get(ctx.parseId((req.params as { id: string }).id)) as CaregiverRow | undefined;
    if (!row) throw ctx.httpError(404, 'Not found.');
    return caregiverView(ctx, store, row);
  });

  // The medical aid scheme confirms (or rejects) the membership on file.
  app.post('/medical-aid/verify', async (req) => {
    const body = bodyOf(ctx, req.body);
    const user = userByEmail(ctx, store, emailField(ctx, body), 'the e-mail address');
    if (body.verified !== undefined && typeof body.verified !== 'boolean') throw ctx.httpError(400, 'verified must be true or false.');
    // Leaving verified out counts as a confirmation; only an explicit false is a rejection. The
    // type check above stops values such as "false" as text, which would otherwise count as true
    // here.
    const verified = body.verified !== false;
    const profile = store.profile.get(user.id) as ProfileRow;
    // Checked before the update, because the notification texts below start with the scheme's name
    // and a verdict needs a membership to refer to.
    if (!profile.medical_aid_scheme) throw ctx.httpError(400, 'This account has no medical aid on file.');
    store.setMedicalAidVerified.run(verified ? 1 : 0, user.id);
    ctx.notify(user.id, {
      event_type: 'medical_aid_verified',
      title: verified ? 'Medical aid verified' : 'Medical aid not verified',
      body: verified
        ? `${profile.medical_aid_scheme} confirmed your membership.`
        : `${profile.medical_aid_scheme} could not confirm your membership. Please check your member number.`,
    });
    return { user_id: user.id, medical_aid_verified: verified };
  });
}
