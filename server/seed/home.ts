/*
 * Writes the demo rows of the home screen, one table after another: banners, notices, activities,
 * articles, market figures and site texts. The module registers a runner on load, and the runner
 * calls seedHome, which takes one clock reading and derives the dates from it through at and
 * activityTimes. Days and months are counted on China's calendar, eight hours ahead of UTC,
 * whatever the server's own time zone. Pictures come from the manifest as path lists and are dealt
 * out by position through pick. Bodies are built as HTML strings by p and img.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { registerSeeder } from './index.js';
import { pathsOf } from './images/manifest.js';
import { nowSec } from '../db/index.js';
import { ACTIVITIES, HOME_BANNERS, NOTICE_TITLES, type ActivityWhen } from './homeData.js';

// Demo content of the home screen: banners, notices, activities, articles, market figures and the
// developer's two fixed texts. Times are relative to the first start so the demo always looks current.

// The demo figures are Weifang's, the default home city (TESSARO_HOME_CITY).
const DEMO_CITY = '潍坊';
const DAY = 86400;
/**
 * Wraps round when there are more records than pictures: with 3 paths, i = 4 takes index 1. For an
 * empty list the divisor becomes 1 instead of 0 and the missing element falls back to an empty
 * string.
 */
const pick = (list: string[], i: number) => list[i % Math.max(1, list.length)] ?? '';

/** Epoch seconds of a China-time clock reading `days` from today. */
function at(now: number, days: number, hh: number, mm = 0): number {
  // Shifting by eight hours before rounding down makes the day change at China's midnight, and
  // shifting back returns to real epoch seconds. For now = 72000 (20:00 UTC) the sum is 100800,
  // which rounds down to 86400 and gives 57600, or 16:00 UTC, when the new day starts in China.
  const chinaMidnight = Math.floor((now + 8 * 3600) / DAY) * DAY - 8 * 3600;
  return chinaMidnight + days * DAY + hh * 3600 + mm * 60;
}

/** Start and end of an activity: a one-day one falls on its weekday, the first at least `after` days away. */
export function activityTimes(now: number, w: ActivityWhen): [number, number] {
  const clock = (hhmm: string) => hhmm.split(':').map(Number) as [number, number];
  // The time is shifted first and then read with the UTC getter, which yields China's weekday with
  // 0 for Sunday, the same numbering as WEEKDAYS.
  const today = new Date((now + 8 * 3600) * 1000).getUTCDay();
  const [days, endDays] = 'day' in w ? (() => {
    // Finds the first matching weekday at or beyond `after`, so the result lies between after and
    // after + 6. The remainder is taken twice because it can be negative in JavaScript. On a
    // Friday (5), for Saturday (6) with after = 3, the difference is -2, which becomes 5, and d =
    // 8. A negative `after` works the same way and gives a day in the past.
    const d = w.after + ((w.day - today - w.after) % 7 + 7) % 7;
    return [d, d];
  })() : [w.startDays, w.endDays];
  return [at(now, days, ...clock(w.from)), at(now, endDays, ...clock(w.to))];
}

/**
 * Lines are inserted without escaping, which the bold labels in the site texts depend on. A
 * literal angle bracket or ampersand in a line has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
/**
 * An empty source gives no paragraph at all, so a missing picture leaves no broken image in the
 * body.
 */
const img = (src: string) => (src ? `<p><img src="${src}" alt=""></p>` : '');

/**
 * Everything is a plain insert with no check for existing rows, so it expects tables that have not
 * been seeded yet. Passing `now` fixes all the dates.
 */
export async function seedHome(db: Kysely<DB>, now = nowSec()) {
  const banners = pathsOf('home-banner');
  const acts = pathsOf('activity');
  const articles = pathsOf('article');
  const noticePics = pathsOf('notice');

  for (const [i, b] of HOME_BANNERS.entries()) {
    await db.insertInto('home_banners').values({ type: 1, pic: pick(banners, i), title: b.title, url: b.url, sort: i + 1, status: 1 }).execute();
  }

  // The first three entries pair NOTICE_TITLES with the notice pictures by index, so their order
  // has to match homeData. `days` is the age of the notice.
  const NOTICES: Array<{ title: string; days: number; body: string }> = [
    {
      title: NOTICE_TITLES[0],
      days: 1,
      body:
        img(pick(noticePics, 0)) +
        p(
          '尊敬的业主：',
          'Ashgrove 地下车位将于近期通过 Tessaro 开放线上选购。请您提前在首页“线上选车位”完成购房人身份认证，认证通过后即可在开放时间内查看实时车位图并锁定心仪车位。',
          '每个车位锁定后保留 60 秒，请在倒计时结束前确认购买；成功选购后可在“我的车位”查看核销码，并于 15 日内携身份证原件至营销中心办理签约。',
          '咨询电话：0536-8216688',
          'Vandor 营销中心',
        ),
    },
    {
      title: NOTICE_TITLES[1],
      days: 3,
      body:
        img(pick(noticePics, 1)) +
        p(
          '法定节假日期间，Ashgrove、澜湾、云樾府三处营销中心照常开放，接待时间 9:00—18:00。',
          '节假日到访并完成预约看房的客户，可在现场领取伴手礼一份（每组家庭限领一份，数量有限，先到先得）。',
          '如需专车接送，请提前一天在楼盘详情页“预约看房”中留下联系方式，置业顾问将与您联系。',
          'Vandor 营销中心',
        ),
    },
    {
      title: NOTICE_TITLES[2],
      days: 6,
      body:
        img(pick(noticePics, 2)) +
        p(
          '各位业主：遇大风、暴雨、冰雪等恶劣天气时，请注意以下几点：',
          '1. 外出时请关好门窗，阳台花盆等物品请移至室内，防止高空坠物；',
          '2. 请勿将车辆停放在低洼处或大树下，地下车库出入口已备好挡水板；',
          '3. 如发现漏水、积水或设施损坏，请拨打 24 小时物业服务热线 0536-8888 7777。',
          '感谢您的理解与配合！',
          'Vandor 物业服务中心',
        ),
    },
    {
      title: '云栖湾二期 6、7 号楼交付通知',
      days: 9,
      body: p(
        '云栖湾二期 6 号楼、7 号楼已通过竣工验收备案，定于本月 20 日起分批集中交付。',
        '请业主携带购房合同、身份证原件、交付通知书，按短信通知的时间段到社区服务中心办理收房手续。',
        '交付现场设有验房指导、水电燃气开户、物业入住登记等一站式服务。',
      ),
    },
    {
      title: 'Lumo生活积分商城夏季上新',
      days: 12,
      body: p(
        'Lumo生活积分商城上新 20 余款夏季好物：茶具套装、香薰礼盒、保温杯、折叠雨伞等。',
        '每日签到可获得积分，连续签到另有额外奖励；积分可在商城直接兑换，兑换后凭核销码到营销中心领取。',
      ),
    },
    {
      title: '关于调整小区访客车辆管理的通知',
      days: 16,
      body: p(
        '为保障小区业主停车秩序，自下月 1 日起，访客车辆需由业主在物业前台或电话登记后方可入内，免费停放时长为 2 小时。',
        '业主车辆识别系统不受影响。如有疑问，请联系物业服务中心。',
      ),
    },
    {
      title: 'Tessaro 1.1 版本更新说明',
      days: 21,
      body: p(
        '新版本带来：首页“热门活动”与“今日必看”全新排版；线上选车位支持收藏车位并排序；房贷计算器新增税费计算。',
        '感谢您对 Tessaro 的支持，欢迎通过“我的—客服”反馈使用建议。',
      ),
    },
  ];
  for (const n of NOTICES) {
    // Each notice is dated 10:30 China time on its day.
    await db.insertInto('notices').values({ title: n.title, content: n.body, createtime: at(now, -n.days, 10, 30), sort: 0, status: 1 }).execute();
  }

  // Activity 2 is the prize game: listed first, it opens the game's page instead of a detail.
  for (const [i, a] of ACTIVITIES.entries()) {
    const [start, end] = activityTimes(now, a.when);
    // Rows go in one at a time in list order because other data counts on the resulting ids: a
    // home banner links to activity 3, the open day. Reordering ACTIVITIES would make that link
    // open something else.
    await db.insertInto('activities').values({
      title: a.title, thumb: pick(acts, i), starttime: start, endtime: end, address: a.address, content: p(...a.content),
      page: a.page, is_hot: a.hot, sort: a.sort, status: 1, createtime: start - 10 * DAY,
    }).execute();
  }

  const ARTICLES = [
    { title: '潍坊楼市观察：改善型需求成为成交主力', sub: '城区均价稳中有升，120㎡以上户型成交占比提高', must: 1 },
    { title: '精装交付怎么验？8 个细节一次看懂', sub: '从墙面平整到门窗密封，收房前必备清单', must: 1 },
    { title: '园林里的生活美学：Vandor 社区景观解读', sub: '一轴两院九景，把四季装进家门口', must: 0 },
    { title: '收房流程全攻略：从交付通知到拿钥匙', sub: '带齐这些材料，半天办完全部手续', must: 1 },
    { title: '公积金贷款额度怎么算？一文读懂', sub: '缴存基数、账户余额与可贷年限的关系', must: 1 },
    { title: '低密洋房为何受改善家庭青睐', sub: '得房率、采光与私家花园，三个关键词', must: 0 },
    { title: '线上选车位操作指南', sub: '认证、收藏、锁定、确认，四步选到好车位', must: 0 },
    { title: '三代同堂，户型怎么选？', sub: '双主卧、独立老人房与动静分区的设计建议', must: 0 },
  ];
  for (const [i, a] of ARTICLES.entries()) {
    // Kept in a variable because the same picture serves as the list thumbnail and as the opening
    // image of the body.
    const thumb = pick(articles, i);
    // Articles are spaced two days apart at 9:00: the first is dated yesterday, the eighth 15 days
    // ago.
    await db.insertInto('articles').values({
      title: a.title, sub_title: a.sub, thumb, must_see: a.must, sort: 0, status: 1, createtime: at(now, -(i * 2 + 1), 9),
      content: img(thumb) + p(`${a.sub}。`, '本文由 Vandor 潍坊公司整理，数据与政策以官方最新发布为准；如需了解具体楼盘信息，欢迎预约置业顾问。'),
    }).execute();
  }

  // Six months of figures; the latest is last month's.
  const PRICES = [9436, 9512, 9488, 9573, 9641, 9688];
  // Paired with PRICES by index, oldest month first. Both lists need six entries, since the loop
  // below asserts that each one exists.
  const DEALS = [3862, 4105, 4388, 4216, 4570, 4732];
  const d = new Date((now + 8 * 3600) * 1000);
  for (let k = 0; k < 6; k++) {
    // Date.UTC carries a negative month into the year before. In January (month 0), k = 0 gives
    // month -6, which is July of last year, and k = 5 gives last December. Using day 1 avoids
    // spilling into the next month when today is the 31st.
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - 6 + k, 1));
    // getUTCMonth counts from 0, hence the + 1. Padding to two digits makes the text sort in time
    // order.
    const month = `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`;
    await db.insertInto('market_figures').values({ city: DEMO_CITY, month, city_price: PRICES[k]!, deal_num: DEALS[k]!, created_at: now }).execute();
  }

  await db.insertInto('site_texts').values([
    {
      key: 'propertyManagement',
      title: '物业管理',
      content:
        '<h3>Vandor 物业服务</h3>' +
        p(
          'Vandor 物业为旗下全部社区提供一体化服务，秉持“用心守护每一个家”的理念，服务面积超过 600 万平方米。',
          '<b>24 小时服务热线：</b>0536-8888 7777',
          '<b>服务内容：</b>秩序维护与门岗管理、园林绿化养护、公共区域保洁、设施设备维保、报事报修、社区文化活动。',
          '<b>报修时效：</b>一般报修 30 分钟内响应，紧急报修 15 分钟内到场。',
          '<b>物业服务中心：</b>各小区南门一层，周一至周日 8:30—18:00。',
        ),
    },
    {
      key: 'aboutUs',
      title: '关于Vandor',
      content:
        '<h3>关于 Vandor</h3>' +
        p(
          'Vandor 是扎根潍坊的城市综合开发商，业务涵盖住宅开发、商业运营与物业服务。自创立以来，已在潍坊累计开发 10 余个精品社区，为 3 万余户家庭交付理想居所。',
          '我们坚持“品质人居，匠心筑造”，从规划设计、工程建造到交付后的社区服务，全程为业主负责。',
          '<b>营销中心：</b>潍坊市奎文区东风东街与北海路交汇处东北角',
          '<b>客服热线：</b>0536-8888 6666',
        ),
    },
  ]).execute();
}

// The wrapper passes the database alone, so `now` takes its default when the seeder runs, not when
// the module loads.
registerSeeder({ name: 'home', run: (db) => seedHome(db) });
