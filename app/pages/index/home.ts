// Pure pieces of the home screen: the greeting, the menu and where each tap leads.

export interface Profile {
  nickname?: string;
  realname?: string;
  regionname?: string;
  group_id?: number | string;
}

/** The greeting line by member group, or null when the group has none. A visitor sees "欢迎您 " alone. */
export function greeting(groupId: number, user: Profile | null | undefined): string | null {
  const u = user ?? {};
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  switch (groupId) {
    case 1:
      return `欢迎您 ${s(u.nickname)}`;
    case 2:
      return `欢迎您 ${s(u.regionname)}小区业主${s(u.nickname)}`;
    case 3:
      return `欢迎您 ${s(u.realname)}`;
    default:
      return null;
  }
}

export const PARKING_HUB = 'pages/selectcart/index';

export interface MenuEntry {
  title: string;
  /** Icon path on the image host. */
  icon: string;
  /** Page to open; '' = not yet available. */
  target: string;
}

export const MENU: readonly MenuEntry[] = [
  { title: '项目展示', icon: 'fc/icon-01.jpg', target: '/pages/dev/zhanshi' },
  { title: 'Lumo生活', icon: 'fc/icon-02.jpg', target: '/shoppages/index/index' },
  { title: '物业管理', icon: 'fc/icon-03.jpg', target: '/pages/article/special?name=wuye' },
  { title: '关于Vandor', icon: 'fc/icon-07.jpg', target: '/pages/article/special?name=guanyu' },
  { title: '签到', icon: 'fc/i1.jpg', target: '/pages/qiandao/qiandao' },
  { title: 'Lumo交流', icon: 'fc/i2.jpg', target: '/forum/list' },
  { title: '线上选车位', icon: 'fc/i4.jpg', target: `/${PARKING_HUB}` },
];

export const TARGETS = {
  noticeList: '/pages/article/noticeList',
  notice: (id: unknown) => `/pages/article/noticeDetail?id=${id}`,
  activityList: '/pages/my/huodong',
  activity: (id: unknown) => `/pages/my/huodongInfo?id=${id}`,
  buildingTab: '/pages/estateDetails/estateDetails',
  development: (id: unknown) => `/pages/dev/detail?type=house&id=${id}`,
  room: (id: unknown) => `/pages/dev/rom_detail?id=${id}`,
  articleList: '/pages/article/articleList',
  article: (id: unknown) => `/pages/article/articleDetail?id=${id}`,
  calculator: '/pages/calculator/calculator',
  login: '/pages/login/register',
} as const;

/**
 * A page path from the backend as a navigation target. Backend paths name registry pages, so a
 * path without a leading "/" is taken from the root, not from this page's folder.
 */
export function appPath(p: unknown): string {
  const s = typeof p === 'string' ? p.trim() : '';
  if (!s) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) return '';
  return s.startsWith('/') ? s : `/${s.replace(/^(\.\.?\/)+/, '')}`;
}

/** The registry path of a target, without its query and leading "/". */
export const pathOf = (target: string) => target.replace(/^\/+/, '').split('?')[0]!;

export interface Activity {
  id: number | string;
  title?: string;
  thumb?: string;
  page?: string;
}

/** The large activity opens its own page when it has one; every other activity opens its detail. */
export function activityTarget(a: Activity, large: boolean): string {
  if (large) {
    const own = appPath(a.page);
    if (own) return own;
  }
  return TARGETS.activity(a.id);
}

/** `scene` arrives decoded once by the host; decode again only while it still looks encoded. */
export function tolerantDecode(v: string): string {
  let s = v;
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(s); i++) {
    try {
      s = decodeURIComponent(s);
    } catch {
      break;
    }
  }
  return s.trim();
}

