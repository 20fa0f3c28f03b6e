/*
 * Registers commands that show and set the start and end of the current game round, which are the
 * times of an activity. Both get the phase from roundState and word it through STATE.
 */
import { asUsage, command, timeSpan, TIME_FORMS, UsageError } from './registry.js';
import { nowSec } from '../db/index.js';
import { chinaSecond } from '../china-time.js';
import { gameRound, roundState, setGameRound, type RoundState } from '../game/round.js';

const STATE: Record<RoundState, string> = { before: '未开始', running: '进行中', ended: '已结束', none: '没有活动' };

command({
  name: 'game show',
  usage: 'game show',
  maxPositionals: 0,
  help: '显示眼疾手快本轮的开始与结束时间（北京时间）和阶段；本轮即打开游戏页的活动的时间。',
  async run(_args, { db: { db }, out }) {
    const r = await gameRound(db);
    if (!r) throw new UsageError('没有打开眼疾手快的活动（活动的 page 为 /pages/my/game）');
    out(`活动 ${r.id}：${chinaSecond(r.starttime)} 至 ${chinaSecond(r.endtime)}（北京时间），${STATE[roundState(r, nowSec())]}`);
  },
});

command({
  name: 'game times',
  usage: 'game times --start <时间> --end <时间>',
  options: { start: { type: 'string' }, end: { type: 'string' } },
  maxPositionals: 0,
  help: `设置眼疾手快本轮的开始与结束时间（即其活动的时间）：只在这段时间里能开始游戏、抽奖和分享得机会。${TIME_FORMS}`,
  async run(args, { db: { db }, out }) {
    // One clock reading serves both the parsing of the times and the phase printed at the end, so
    // the two agree.
    const now = nowSec();
    const { start, end } = timeSpan(args, now);
    // Equal times are refused as well: a round from 100 to 100 would have no length.
    if (end <= start) throw new UsageError('结束时间须晚于开始时间');
    const r = await asUsage(() => setGameRound(db, start, end));
    out(`活动 ${r.id}：${chinaSecond(start)} 至 ${chinaSecond(end)}（北京时间），${STATE[roundState(r, now)]}`);
  },
});
