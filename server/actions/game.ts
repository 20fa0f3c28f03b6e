import path from 'node:path';
import { action, ok, refuse } from './registry.js';
import { game } from '../../contract/game.js';
import { nowSec } from '../db/index.js';
import { addShareChance, chancesLeft, startGame } from '../game/chances.js';
import { drawPrize } from '../game/draw.js';
import { prizeLog } from '../game/records.js';
import { redemptionPicture } from '../game/redeem.js';

// The prize game: "yjsk" with its chances, the draw and the prize records; "hx" with the
// redemption code of a goods prize.

const required = { field: 'uid', need: 'required' } as const;
const optional = { field: 'uid', need: 'optional' } as const;

// A visitor has no chances and no prizes.
action(game.myChance, { member: optional }, async ({ db, member }) => ok(member === null ? 0 : await chancesLeft(db, member, nowSec())));

action(game.useMyChance, { member: required, tx: true }, async ({ db, member }) => {
  const { surplus } = await startGame(db, member, nowSec());
  return ok({ surplus });
});

action(game.addChance, { member: required, tx: true }, async ({ db, member, input }) => {
  if (input.action !== 'share') return refuse('不支持的获取方式');
  return ok(await addShareChance(db, member, nowSec()), '分享成功，获得一次游戏机会');
});

action(game.play, { member: required, tx: true }, async ({ db, member, input }) => ok(await drawPrize(db, member, input.gear, nowSec())));

action(game.prizeLog, { member: optional }, async ({ db, member }) => ok(member === null ? [] : await prizeLog(db, member, nowSec())));

// The app sends only the record; the bearer token names the member whose prize it must be.
action(game.redemptionCode, { auth: true }, async ({ db, auth, input, config }) => {
  if (auth === null) return refuse('请先登录');
  if (input.record_id === null) return refuse('请选择奖品');
  const imgRoot = path.join(config.dataDir, 'img');
  return ok(await redemptionPicture(db, { imgRoot, secret: config.tokenSecret }, auth, input.record_id, nowSec()));
});
