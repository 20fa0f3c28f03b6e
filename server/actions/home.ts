import { action, ok } from './registry.js';
import { home } from '../../contract/home.js';
import { bannersOf, homeArticles, homeOverview, hotActivities, noticeTicker } from '../home/content.js';
import { bindByLink, bindInviter, bindingMessage } from '../home/invite.js';

action(home.overview, {}, async ({ db, config }) => ok(await homeOverview(db, config.homeCity)));

action(home.banners, {}, async ({ db, input }) => ok(await bannersOf(db, input.type)));

action(home.notices, { member: { field: 'userid', need: 'optional' } }, async ({ db, member }) =>
  ok(await noticeTicker(db, member)),
);

action(home.hotActivities, {}, async ({ db }) => ok(await hotActivities(db)));

// The list is the same for everybody; the member id the app sends is not needed.
action(home.articles, {}, async ({ db }) => ok(await homeArticles(db)));

// Invitation by code: binds the logged-in member, named by `userid` and proven by the token.
action(home.bindByCode, { member: { field: 'userid', need: 'required' }, tx: true }, async ({ db, dialect, member, input }) =>
  ok(null, bindingMessage(await bindInviter(db, dialect, member, input.pid))),
);

// Only the logged-in member is bound, and only when the open id is theirs; `region_id` is not used.
action(home.bindByLink, { auth: true, tx: true }, async ({ db, dialect, auth, input }) =>
  ok(null, bindingMessage(await bindByLink(db, dialect, auth, input.popenid, input.openid))),
);
