import { undeclaredAction, ok, refuse } from './registry.js';
import { fields, id, int, text } from '../../contract/fields.js';
import { bannersOf, homeArticles, hotActivities, marketFigures, siteText } from '../home/content.js';
import { latestNotices, unreadCount } from '../home/notices.js';
import { bindInviter } from '../home/invite.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/types.js';

// The home screen reads these on every show; they change nothing and accept either method.

undeclaredAction('Index', { method: 'ANY', input: fields({}) }, async ({ db }) => {
  const [market, propertyManagement, aboutUs] = await Promise.all([
    marketFigures(db),
    siteText(db, 'propertyManagement'),
    siteText(db, 'aboutUs'),
  ]);
  return ok({ ...market, propertyManagement, aboutUs });
});

undeclaredAction('GetBanners', { method: 'ANY', input: fields({ type: int(1, 0, 1000) }) }, async ({ db, input }) =>
  ok(await bannersOf(db, input.type)),
);

// A visitor has nothing read or unread: the ticker shows the titles without a badge.
undeclaredAction(
  'GetNotice',
  { method: 'ANY', input: fields({ userid: text(20) }), member: { field: 'userid', need: 'optional' } },
  async ({ db, member }) => {
    const [notices, noReadNum] = await Promise.all([latestNotices(db, 10), member === null ? 0 : unreadCount(db, member)]);
    return ok({ notices, noReadNum });
  },
);

undeclaredAction('HotActivity', { method: 'ANY', input: fields({}) }, async ({ db }) => ok(await hotActivities(db)));

// The list is the same for everybody; the member id the app sends is not needed.
undeclaredAction('GetHomeArticle', { method: 'ANY', input: fields({ userid: text(20) }) }, async ({ db }) => ok(await homeArticles(db)));

// Invitation by code: binds the logged-in member, named by `userid` and proven by the token.
undeclaredAction(
  'BindParent',
  { method: 'POST', input: fields({ userid: text(20), pid: id() }), member: { field: 'userid', need: 'required' }, tx: true },
  async ({ db, dialect, member, input }) => {
    if (input.pid === null) return refuse('缺少邀请人');
    const r = await bindInviter(db as Transaction<DB>, dialect, member!, input.pid);
    return ok(null, r === 'bound' ? '绑定成功' : '已绑定');
  },
);

// Invitation by shared link: `popenid` is the inviter's member id, `openid` the invitee's open id.
// Only the logged-in member is bound, and only when the open id is theirs; `region_id` is not used.
undeclaredAction(
  'bindParent',
  { method: 'POST', input: fields({ popenid: id(), openid: text(64), region_id: text(20) }), auth: true, tx: true },
  async ({ db, dialect, auth, input }) => {
    if (auth === null) return refuse('请先登录');
    if (input.popenid === null) return refuse('缺少邀请人');
    const me = await db.selectFrom('members').select('openid').where('id', '=', auth).executeTakeFirst();
    if (!me || !input.openid || me.openid !== input.openid) return refuse('邀请信息与当前账号不符');
    const r = await bindInviter(db as Transaction<DB>, dialect, auth, input.popenid);
    return ok(null, r === 'bound' ? '绑定成功' : '已绑定');
  },
);
