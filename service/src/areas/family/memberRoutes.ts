import type { FastifyInstance } from 'fastify';
import { takeAction, type RateLimit } from '../../limits';
import { mailboxKey, mailName } from '../../mail';
import type { Ctx } from '../../context';
import { ownedMember } from './access';
import { RELATIONSHIPS, isMinor } from './rules';
import { saDay } from '../../time';
import { storeFor, type MemberRow, type SharedMemberRow } from './store';
import { bodyOf, dateField, emailField, idNumberField, memberNumberField, textField, type Body } from './validate';
import { fullName, memberOut } from './view';
import { cachedList, dayClock } from '../core/answer-cache';

const NAME_MAX = 60;

function relationshipField(ctx: Ctx, body: Body): string | undefined {
  const text = textField(ctx, body, 'relationship', 'The relationship', 20);
  if (text === undefined || text === '') return text;
  const code = text.toLowerCase();
  if (!(RELATIONSHIPS as readonly string[]).includes(code))
    throw ctx.httpError(400, `Please choose a relationship: ${RELATIONSHIPS.join(', ')}.`);
  return code;
}

function nameField(ctx: Ctx, body: Body, key: string, label: string, required: boolean): string | undefined {
  const text = textField(ctx, body, key, label, NAME_MAX, { name: true });
  if ((required && text === undefined) || text === '') throw ctx.httpError(400, 'Please enter first and last name.');
  return text;
}

/** At most five invitations an hour from one account, and three a day to one address from anyone. */
function inviteLimits(ctx: Ctx, userId: number, email: string): RateLimit[] {
  return [
    { subject: `account:${userId}`, max: ctx.config.limits.invitesPerHour, windowSeconds: 3600 },
    // One mailbox however its address is spelled: "+tag" variants, a trailing dot, a quoted local part.
    { subject: `to:${mailboxKey(email)}`, max: ctx.config.limits.invitesPerRecipient, windowSeconds: 24 * 3600 },
  ];
}

export function memberRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = storeFor(ctx.db);

  // Ages and the like turn with the day only.
  const clock = dayClock(ctx);
  app.get('/family', cachedList(ctx, (req) => {
    const today = saDay(clock());
    const own = (store.ownMembers.all(req.user.id) as MemberRow[]).map((m) => memberOut(m, today));
    const groups = new Map<number, { shared_by: string; owner_id: number; members: unknown[] }>();
    for (const row of store.sharedMembers.all(req.user.id) as SharedMemberRow[]) {
      let group = groups.get(row.owner_id);
      if (!group) {
        group = { shared_by: fullName(row.owner_first, row.owner_last) || 'Another account holder', owner_id: row.owner_id, members: [] };
        groups.set(row.owner_id, group);
      }
      group.members.push(memberOut(row, today, true));
    }
    return { members: own, dependants: own, shared: [...groups.values()] };
  }));

  app.post('/family', async (req, reply) => {
    const body = bodyOf(ctx, req.body);
    const first = nameField(ctx, body, 'first_name', 'The first name', true)!;
    const last = nameField(ctx, body, 'last_name', 'The last name', true)!;
    const relationship = relationshipField(ctx, body) || 'child';
    const dob = dateField(ctx, body, 'date_of_birth', 'The date of birth') || null;
    const idNumber = idNumberField(ctx, body) || null;
    const memberNumber = memberNumberField(ctx, body, 'member_number') || null;
    const now = ctx.now().toISOString();
    const id = Number(
      store.insertMember.run({
        owner_id: req.user.id,
        first_name: first,
        last_name: last,
        relationship,
        date_of_birth: dob,
        id_number: idNumber,
        member_number: memberNumber,
        now,
      }).lastInsertRowid,
    );
    const row = store.memberAny.get(id) as MemberRow;
    reply.code(201);
    return { member: memberOut(row, saDay(ctx.now())), message: 'Family member added.' };
  });

  app.put('/family/:id', async (req) => {
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const body = bodyOf(ctx, req.body);
    const first = nameField(ctx, body, 'first_name', 'The first name', false) ?? member.first_name;
    const last = nameField(ctx, body, 'last_name', 'The last name', false) ?? member.last_name;
    const relationship = relationshipField(ctx, body) || member.relationship;
    // Absent keeps the stored value; an explicit empty value or null clears it.
    const pick = (v: string | undefined, stored: string | null) => (v === undefined ? stored : v || null);
    const dob = pick(dateField(ctx, body, 'date_of_birth', 'The date of birth'), member.date_of_birth);
    const idNumber = pick(idNumberField(ctx, body), member.id_number);
    const memberNumber = pick(memberNumberField(ctx, body, 'member_number'), member.member_number);
    store.updateMember.run({
      id: member.id,
      owner_id: req.user.id,
      first_name: first,
      last_name: last,
      relationship,
      date_of_birth: dob,
      id_number: idNumber,
      member_number: memberNumber,
      now: ctx.now().toISOString(),
    });
    return { member: memberOut(store.memberAny.get(member.id) as MemberRow, saDay(ctx.now())), message: 'Family member updated.' };
  });

  app.delete('/family/:id', async (req) => {
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const now = ctx.now().toISOString();
    ctx.db.transaction(() => {
      store.removeMember.run(now, now, member.id, req.user.id);
      store.unshareMember.run(member.id);
    })();
    ctx.discardPhoto(member.photo);
    return { message: `${fullName(member.first_name, member.last_name)} was removed from your family.` };
  });

  app.post('/family/:id/photo', async (req) => {
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const { file } = await ctx.readUpload(req, 'photo');
    const photo = ctx.savePhoto(file);
    store.setMemberPhoto.run(photo, ctx.now().toISOString(), member.id, req.user.id);
    ctx.discardPhoto(member.photo);
    return { photo, member: memberOut(store.memberAny.get(member.id) as MemberRow, saDay(ctx.now())) };
  });

  app.post('/family/:id/invite', async (req) => {
    const member = ownedMember(ctx, store, req.user.id, (req.params as { id: string }).id);
    const email = emailField(ctx, bodyOf(ctx, req.body));
    const today = saDay(ctx.now());
    if (member.linked_user_id !== null)
      throw ctx.httpError(409, `${member.first_name} has already linked their TAVORI account.`);
    if (isMinor(member.relationship, member.date_of_birth, today))
      throw ctx.httpError(400, 'Only adult family members can be invited to link their own account.');
    if (email === req.user.email.toLowerCase()) throw ctx.httpError(400, 'Please enter their e-mail address, not your own.');
    if (!takeAction(ctx, 'family_invite', inviteLimits(ctx, req.user.id, email)))
      throw ctx.httpError(429, 'You have sent several invitations in a short time. Please try again later.');
    const now = ctx.now().toISOString();
    store.setInvite.run(email, now, now, member.id, req.user.id);
    // Names the inviter typed go to someone else's mailbox: plain text, bounded, never a link.
    const inviter = mailName(fullName(req.user.first_name, req.user.last_name), 60) || 'A TAVORI member';
    ctx.sendEmail(
      email,
      `${inviter} invited you to TAVORI`,
      `Hello ${mailName(member.first_name) || 'there'},\n\n${inviter} keeps your family health record on TAVORI and invited you to connect ` +
        `your own TAVORI account to it. Sign in to TAVORI (or register) with this e-mail address to accept. ` +
        `You choose how much of your record ${mailName(req.user.first_name) || 'they'} can see, and you can stop sharing at any time.\n\n` +
        `If you did not expect this invitation, you can ignore this e-mail.`,
    );
    return { message: `We sent an invitation to ${email}.`, invite_email: email };
  });
}
