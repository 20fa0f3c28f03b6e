import path from 'node:path';
import { action, ok, refuse } from './registry.js';
import { game } from '../../contract/game.js';
import { nowSec } from '../db/index.js';
import { addShareChance, chancesLeft, shareTicket, startGame } from '../game/chances.js';
import { gameRound, needRunning, ROUND_TEXT, roundSpan, roundState } from '../game/round.js';
import { drawPrize } from '../game/draw.js';
import { prizeLog } from '../game/records.js';
import { redemptionPicture } from '../game/redeem.js';

// The prize game: "yjsk" with its chances, the draw and the prize records; "hx" with the
// redemption code of a goods prize.

const required = { field: 'uid', need: 'required' } as const;
const optional = { field: 'uid', need: 'optional' } as const;

// A visitor has no chances and no prizes.
action(game.myChance, { member: optional }, async ({ db, member }) => ok(member === null ? 0 : await chancesLeft(db, member, nowSec())));

// Whether the round runs is the backend's to say; the game page shows what it answers.
action(game.round, {}, async ({ db }) => {
  const now = nowSec();
  const r = await gameRound(db);
  const state = roundState(r, now);
  return ok({ state, text: ROUND_TEXT[state], span: r ? roundSpan(r) : '', starttime: r?.starttime ?? 0, endtime: r?.endtime ?? 0 });
});

action(game.useMyChance, { member: required, tx: true }, async ({ db, member }) => {
  const now = Date.now();
  await needRunning(db, Math.floor(now / 1000));
  const { surplus } = await startGame(db, member, now);
  return ok({ surplus });
});

action(game.shareTicket, { member: required }, async ({ db, member }) => {
  await needRunning(db, nowSec());
  return ok(await shareTicket(db, member, Date.now()));
});

action(game.addChance, { member: required, tx: true }, async ({ db, member, input }) => {
  if (input.action !== 'share') return refuse('不支持的获取方式');
  await needRunning(db, nowSec());
  return ok(await addShareChance(db, member, input.ticket, Date.now()), '分享成功，获得一次游戏机会');
});

action(game.play, { member: required, tx: true }, async ({ db, member, input }) => ok(await drawPrize(db, member, input.gear, Date.now())));

action(game.prizeLog, { member: optional }, async ({ db, member }) => ok(member === null ? [] : await prizeLog(db, member, nowSec())));

// The app sends only the record; the bearer token names the member whose prize it must be.
action(game.redemptionCode, { auth: true }, async ({ db, auth, input, config }) => {
  if (auth === null) return refuse('请先登录');
  if (input.record_id === null) return refuse('请选择奖品');
  const imgRoot = path.join(config.dataDir, 'img');
  return ok(await redemptionPicture(db, { imgRoot, secret: config.tokenSecret }, auth, input.record_id, nowSec()));
});
