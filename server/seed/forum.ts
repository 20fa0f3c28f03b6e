/*
 * Fills the forum tables with demo posts. Loading the module registers a runner under the name
 * 'forum', and nothing is written until that runner is called with a database. seedForum then maps
 * mobiles to member ids and inserts one row per entry of POSTS. The members must therefore already
 * be stored when it runs, because a post whose author is not found is left out.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { registerSeeder } from './index.js';
import { FORUM_PHOTOS } from './images/manifest.js';
import { nowSec } from '../db/index.js';

// Demo posts of Lumo交流 by the demo members, newest first as listed here; times are relative to the
// first start so the forum always looks alive.

type PhotoKey = (typeof FORUM_PHOTOS)[number][0];
const photo = (key: PhotoKey) => `demo/forum/${key}.jpg`;

/**
 * Keep this list sorted by rising minutesAgo. The insert loop walks it backwards without sorting,
 * so an entry out of place would get an id that disagrees with its time.
 */
const POSTS: Array<{ mobile: string; minutesAgo: number; label: string; content: string; photos: PhotoKey[] }> = [
  {
    mobile: '13800000002', minutesAgo: 25, label: '樱花开了',
    content: '云栖湾中央花园的樱花这两天全开了，傍晚散步拍了几张，樱花步道那一段最好看。周末天气不错，带孩子来看看吧～',
    photos: ['blossom-1', 'blossom-2'],
  },
  {
    mobile: '13800000001', minutesAgo: 3 * 60, label: '看房心得',
    content:
      '上周末去 Ashgrove 看了样板间，说说感受：客厅开间很大，采光比想象的好，南北通透，夏天应该很凉快；' +
      '厨房是 U 型的，操作台够长；主卧带衣帽间，次卧略小但放一张 1.5 米的床没问题。' +
      '置业顾问讲得很细，不推销，问什么答什么。唯一的顾虑是交付时间，打算再等等一期的交付口碑。有已经入住的邻居可以分享一下吗？',
    photos: ['sample-living'],
  },
  {
    mobile: '13800000003', minutesAgo: 9 * 60, label: '车位选购提醒',
    content:
      '提醒一下各位业主：Ashgrove 地下车位线上选购已经开放，负一层靠近电梯厅的位置比较抢手。' +
      '选购前请先在“线上选车位”完成身份认证，锁定后有 60 秒确认时间，确认前可以先把心仪的车位收藏好、排好顺序。' +
      '选购成功后在“我的车位”查看核销码，15 日内带身份证原件到营销中心签约。',
    photos: ['garage-b1'],
  },
  {
    mobile: '13800000002', minutesAgo: 26 * 60, label: '求推荐装修',
    content: '刚收房，三室两厅 128 平，想做简约一点的风格，预算二十万左右。有没有邻居推荐靠谱的装修公司或者设计师？',
    photos: [],
  },
  {
    mobile: '13800000001', minutesAgo: 2 * 24 * 60, label: '周末亲子活动',
    content: '周末营销中心的亲子手作课堂太有意思了，孩子做了一下午黏土，还带回了自己的作品。',
    photos: ['crafts-1', 'crafts-2'],
  },
  {
    mobile: '13800000003', minutesAgo: 3 * 24 * 60, label: '湖边散步',
    content: '澜湾的湖边步道修好了，绕湖一圈大约 20 分钟，晚饭后散步正合适。',
    photos: ['lake-walk'],
  },
  {
    mobile: '13800000002', minutesAgo: 5 * 24 * 60, label: '交付现场',
    content:
      '云栖湾二期 6 号楼、7 号楼开始交付了，现场有验房指导和水电燃气开户，一上午就办完了手续。' +
      '给物业和工作人员点个赞，收房的邻居记得带齐购房合同、身份证和交付通知书。',
    photos: ['handover-6', 'handover-7'],
  },
  {
    mobile: '13800000001', minutesAgo: 8 * 24 * 60, label: '大家好',
    content: '新人报到，刚在 Tessaro 注册，正在看潍坊的房子，以后请多指教！',
    photos: [],
  },
];

export async function seedForum(db: Kysely<DB>, now = nowSec()) {
  const members = await db.selectFrom('members').select(['id', 'mobile']).execute();
  // Ids are turned into plain numbers here, whatever numeric form the driver returns.
  const idOf = new Map(members.map((m) => [m.mobile, Number(m.id)]));
  // Oldest first, so ids grow with time like real posts.
  for (const p of [...POSTS].reverse()) {
    const member = idOf.get(p.mobile);
    if (member === undefined) continue;
    // The photo list is stored as JSON text, so a post without photos gets an empty array and not
    // null. A post 180 minutes old gets a createtime of now - 10800.
    await db.insertInto('forum_posts').values({
      member_id: member, label: p.label, content: p.content, images: JSON.stringify(p.photos.map(photo)),
      status: 1, createtime: now - p.minutesAgo * 60, hidden_at: null,
    }).execute();
  }
}

registerSeeder({ name: 'forum', run: (db) => seedForum(db) });
