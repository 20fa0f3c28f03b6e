/*
 * Loading the module registers the member-centre handlers in the shared action table. Each handler
 * passes the proven member and the parsed input to a function under `../member` or `../accounts`,
 * then wraps the result in the reply envelope, so little is decided here beyond renaming fields
 * and choosing messages. The group declaration, the check-in and the activity sign-up ask for `tx:
 * true` and receive a transaction as `db`, so their database work commits or rolls back as one.
 */
import { action, ok, okTop, refuse } from './registry.js';
import { member as spec } from '../../contract/member.js';
import { memberById, pictureUrl } from '../accounts/members.js';
import { changeProfile } from '../member/profile.js';
import { buildingsOf, declare, departments, regions, roomsOf, unitsOf } from '../member/owners.js';
import { BONUS_STAMP, checkIn, DAILY_POINTS, monthLog } from '../member/checkin.js';
import { childrenOf, couponsOf, customerService, inviteCodeOf } from '../member/referrals.js';
import { posterPath, shareLink } from '../member/poster.js';
import { collected, collectedArticles } from '../member/collections.js';
import { activityDetail, activityList, signUp, signedUpList } from '../member/activities.js';

// The member centre. Every Action that names a member acts only for the member the token proves.

const own = <F extends 'userid' | 'uid'>(field: F) => ({ member: { field, need: 'required' as const } });

// `own` marks the member as required, so `member` is typed as a number and needs no null check;
// only the request field carrying the id varies, `userid` or `uid`.
action(spec.updateInfo, own('userid'), async ({ db, member, input, config }) =>
  ok(await changeProfile(db, member, input, config.dataDir), '修改成功'),
);

action(spec.updateGroup, { ...own('userid'), tx: true }, async ({ db, member, input }) => {
  // The spread comes first so that the trimmed `group` and the renamed `dept` win over input
  // fields of the same name. The request's own spelling is `detp`.
  const r = await declare(db, member, { ...input, group: input.group_id.trim(), dept: input.detp });
  return ok({ group_id: r.group_id, pending: r.pending }, r.message);
});

action(spec.regions, {}, async ({ db }) => ok(await regions(db)));
// The address lookups narrow step by step: each takes the choices already made, so rooms need
// region, building and unit together.
action(spec.buildings, {}, async ({ db, input }) => ok(await buildingsOf(db, input.regionname)));
action(spec.units, {}, async ({ db, input }) => ok(await unitsOf(db, input.regionname, input.build)));
action(spec.rooms, {}, async ({ db, input }) => ok(await roomsOf(db, input.regionname, input.build, input.unit)));
action(spec.departments, {}, async ({ db }) => ok(await departments(db)));

action(spec.signLog, own('userid'), async ({ db, member, publicUrl }) =>
  ok(await monthLog(db, member, pictureUrl(publicUrl, BONUS_STAMP))),
);

action(spec.sign, { ...own('userid'), tx: true }, async ({ db, member }) => {
  const r = await checkIn(db, member);
  // Crediting exactly `DAILY_POINTS` gives the short text; a single point more selects the text
  // that also names the streak.
  return ok(r, r.credited > DAILY_POINTS ? `签到成功，连续签到${r.streak}天，获得${r.credited}积分` : `签到成功，获得${r.credited}积分`);
});

// A visitor has no coupons: the counter reads 0.
action(spec.coupons, { member: { field: 'uid', need: 'optional' } }, async ({ db, member }) =>
  ok(member === null ? [] : await couponsOf(db, member)),
);

// The code is computed from the member id without a query, by the same function the poster uses,
// so both show the same code.
action(spec.inviteCode, own('uid'), async ({ member }) => ok({ invite_code: inviteCodeOf(member) }));

// The page path the app sends is not needed: the poster's link always opens the home screen,
// which binds the inviter.
action(spec.poster, own('uid'), async ({ db, member, config, publicUrl }) => {
  // The poster prints the nickname, so the member's row must still exist even though the id is
  // proven.
  const me = await memberById(db, member);
  if (!me) return refuse('账号不存在，请重新登录');
  const rel = await posterPath(config.dataDir, {
    memberId: member,
    nickname: me.nickname,
    code: inviteCodeOf(member),
    link: shareLink(publicUrl, member),
  });
  return ok({ url: pictureUrl(publicUrl, rel) });
});

action(spec.children, own('userid'), async ({ db, member, input, publicUrl }) => ok(await childrenOf(db, member, input.page, publicUrl)));

action(spec.customerService, {}, async ({ db, publicUrl }) => {
  const cs = await customerService(db, publicUrl);
  // The contact's fields sit beside `errno` through `okTop`, not under `data`.
  return cs ? okTop(cs) : refuse('暂无客服信息');
});

action(spec.collectedHouses, own('userid'), async ({ db, member, input }) => ok(await collected(db, member, 'house', input.page)));
action(spec.collectedBuildings, own('userid'), async ({ db, member, input }) => ok(await collected(db, member, 'building', input.page)));
action(spec.collectedArticles, own('userid'), async ({ db, member, input }) => ok(await collectedArticles(db, member, input.page)));

// The list ignores the member, yet a non-empty `userid` must still be proven by the token.
action(spec.activities, { member: { field: 'userid', need: 'optional' } }, async ({ db, input }) => ok(await activityList(db, input.page)));
action(spec.myActivities, own('userid'), async ({ db, member, input }) => ok(await signedUpList(db, member, input.page)));

action(spec.activity, { member: { field: 'userid', need: 'optional' } }, async ({ db, member, input }) => ok(await activityDetail(db, input.id, member)));

action(spec.signUp, { ...own('userid'), tx: true }, async ({ db, member, input }) => ok(await signUp(db, input.id, member), '报名成功'));
