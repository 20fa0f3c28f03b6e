// The home screen's demo facts: banners, notices with a picture, and activities. The seed stores them
// and the picture script draws them, both from here, so a picture never says what its record does not.

/** The page the prize game lives on; an activity naming it opens the game. */
export const GAME_PAGE = '/pages/my/game';

export interface BannerSeed {
  /** The headline, stored as the banner's title. */
  title: string;
  /** The second line: facts of the page the banner opens. */
  sub: string;
  url: string;
  mood: string;
  style: string;
}

export const HOME_BANNERS: BannerSeed[] = [
  { title: 'Vandor·Ashgrove', sub: '国风园林 · 精装交付 · 地铁沿线', url: '/pages/dev/detail?type=house&id=1', mood: 'dusk', style: 'tower' },
  { title: '线上选车位', sub: '实时车位图 · 收藏排序 · 在线锁定', url: '/pages/selectcart/index', mood: 'night', style: 'parking' },
  { title: '样板间开放日', sub: '89㎡—143㎡ 全系样板间开放参观', url: '/pages/my/huodongInfo?id=3', mood: 'day', style: 'lowrise' },
  // The check-in's own rule (server/member/checkin.ts); a test holds the two together.
  { title: '每日签到 积分好礼', sub: '每日签到得5积分 · 连签7天再得20积分', url: '/pages/qiandao/qiandao', mood: 'golden', style: 'residential' },
];

export interface NoticePicture {
  /** Drawn as it stands: the notice's own title, a line of its text and who it comes from. */
  sub: string;
  sender: string;
}

/** The notices that carry a picture, in seed order: the notice's title is drawn with these. */
export const NOTICE_PICTURES: NoticePicture[] = [
  { sub: '每个车位锁定后保留 60 秒', sender: 'Vandor 营销中心' },
  { sub: '接待时间 9:00—18:00', sender: 'Vandor 营销中心' },
  { sub: '外出时请关好门窗', sender: 'Vandor 物业服务中心' },
];

export const NOTICE_TITLES = ['关于Ashgrove地下车位线上选购的公告', '营销中心节假日开放时间', '物业服务温馨提示：恶劣天气防范'] as const;

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** When an activity takes place: one afternoon or evening on a weekday, or a run of days. */
export type ActivityWhen =
  | { day: number; from: string; to: string; /** days from the first start, at least */ after: number }
  | { startDays: number; endDays: number; from: string; to: string };

export interface ActivitySeed {
  title: string;
  /** Its cover's second line, words of its description. */
  sub: string;
  /** Where, as the cover prints it: the start of its address. */
  place: string;
  address: string;
  when: ActivityWhen;
  page: string;
  hot: 0 | 1;
  sort: number;
  scene: 'crafts' | 'game' | 'interior' | 'night' | 'trees';
  content: string[];
}

/** In id order: the prize game is activity 2, the one the list and the home screen open a page for. */
export const ACTIVITIES: ActivitySeed[] = [
  {
    title: '周末暖场 · 亲子手作课堂', sub: '黏土、彩绘和木作', place: 'Vandor·Ashgrove 营销中心二楼',
    address: 'Vandor·Ashgrove 营销中心二楼（奎文区东风东街与北海路交汇处）',
    when: { day: 6, from: '14:00', to: '16:30', after: 3 }, page: '', hot: 1, sort: 3, scene: 'crafts',
    content: ['带上孩子，一起用黏土、彩绘和木作做一件属于自己的小作品。', '活动免费，现场提供全部材料与下午茶；名额 30 组家庭，报名后请准时到场签到。'],
  },
  {
    title: '眼疾手快', sub: '国风文宅 盛世启幕', place: 'Tessaro 线上活动', address: 'Tessaro 线上活动',
    // The demo's round is over, as the game page then shows; `admin game times` runs it live.
    when: { startDays: -40, endDays: -10, from: '10:00', to: '22:00' }, page: GAME_PAGE, hot: 0, sort: 1, scene: 'game',
    content: [
      '转盘上藏着八个字：国风文宅 盛世启幕。看准时机出手，射中的目标越多，中奖概率越大。',
      '每人每天 3 次游戏机会，分享给好友可再得机会；射中 4 个及以上目标即可参与抽奖。',
      '奖品有积分和实物礼品；实物礼品请在 48 小时内凭核销码到 Vandor 营销中心兑换。',
    ],
  },
  {
    title: '样板间开放日', sub: '89㎡—143㎡ 全系样板间开放参观', place: 'Vandor·Ashgrove 样板区', address: 'Vandor·Ashgrove 样板区',
    when: { startDays: -2, endDays: 20, from: '9:00', to: '18:00' }, page: '', hot: 1, sort: 2, scene: 'interior',
    content: ['89㎡—143㎡ 全系样板间开放参观，置业顾问一对一讲解。', '在楼盘页预约看房，可享专车接送与到访礼。'],
  },
  {
    title: '业主答谢音乐晚会', sub: '交响音乐晚会', place: '潍坊大剧院 · 音乐厅', address: '潍坊大剧院 · 音乐厅',
    when: { day: 5, from: '19:00', to: '21:30', after: 10 }, page: '', hot: 1, sort: 4, scene: 'night',
    content: ['璀璨星光，感恩同行。Vandor 邀请全体业主及家人共赏交响音乐晚会。', '业主凭报名信息于演出当天 18:00 起在剧院东门领取入场券，每户限 2 张。'],
  },
  {
    title: '业主植树节', sub: '为社区种下一棵树', place: '云栖湾 中央花园', address: '云栖湾 中央花园',
    when: { day: 6, from: '9:00', to: '11:30', after: -42 }, page: '', hot: 0, sort: 5, scene: 'trees',
    content: ['与邻里一起为社区种下一棵树，为孩子留下一段成长记忆。'],
  },
];

/** The cover's date line: the weekday and the hours of a one-day activity; none for a run of days. */
export function coverWhen(a: ActivitySeed): string {
  return 'day' in a.when ? `${WEEKDAYS[a.when.day]} ${a.when.from}—${a.when.to}` : '';
}
