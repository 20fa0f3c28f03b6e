import type { ConsoleName, Role } from '@contract/console';

// The console's pages, each shown to an operator whose role may make its main request (the server's
// `may` list): so who sees what is decided by the roles declared in the contract, nowhere else.

export interface PageEntry {
  path: string;
  title: string;
  group: string;
  /** The request the page cannot work without. */
  request: ConsoleName;
  /** Shown without the side menu (the wall on the sales office's big screen). */
  bare?: boolean;
}

export const PAGES: PageEntry[] = [
  { path: '/counter', title: '核销台', group: '现场', request: 'redeem.lookup' },
  { path: '/sale', title: '车位销售', group: '开盘销售', request: 'sale.get' },
  { path: '/buyers', title: '购房登记', group: '开盘销售', request: 'buyers.list' },
  { path: '/plan', title: '车位平面', group: '开盘销售', request: 'plan.import' },
  { path: '/purchases', title: '销售记录', group: '开盘销售', request: 'purchases.list' },
  { path: '/wall', title: '销控大屏', group: '开盘销售', request: 'wall.data', bare: true },
  { path: '/bookings', title: '预约回访', group: '客户', request: 'bookings.list' },
  { path: '/members', title: '会员', group: '客户', request: 'members.search' },
  { path: '/staff', title: '员工认证', group: '客户', request: 'members.staffRequests' },
  { path: '/owners', title: '业主名册', group: '客户', request: 'owners.list' },
  { path: '/notices', title: '公告', group: '内容', request: 'notices.list' },
  { path: '/articles', title: '文章', group: '内容', request: 'articles.list' },
  { path: '/texts', title: '固定文本', group: '内容', request: 'texts.list' },
  { path: '/forum', title: '论坛', group: '内容', request: 'forum.list' },
  { path: '/goods', title: '商品', group: '商城', request: 'goods.list' },
  { path: '/orders', title: '订单', group: '商城', request: 'orders.list' },
  { path: '/prizes', title: '奖品', group: '商城', request: 'prizes.list' },
  { path: '/operators', title: '操作员', group: '系统', request: 'operators.list' },
  { path: '/audit', title: '操作日志', group: '系统', request: 'audit.list' },
];

export const mayCall = (may: readonly string[] | undefined, name: ConsoleName) => !!may && may.includes(name);

export const pagesFor = (may: readonly string[] | undefined) => PAGES.filter((p) => mayCall(may, p.request));

/** The menu: the shown pages by group, groups in the order their first page appears. */
export function menuFor(may: readonly string[] | undefined): { group: string; pages: PageEntry[] }[] {
  const groups: { group: string; pages: PageEntry[] }[] = [];
  for (const p of pagesFor(may)) {
    const g = groups.find((x) => x.group === p.group) ?? groups[groups.push({ group: p.group, pages: [] }) - 1]!;
    g.pages.push(p);
  }
  return groups;
}

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  sales: '销售',
  counter: '核销',
  content: '内容',
  shop: '商城',
};

export const ROLE_HINTS: Record<Role, string> = {
  admin: '全部功能，含操作员与操作日志',
  sales: '车位销售、购房登记、车位平面、销售记录、销控大屏、预约回访',
  counter: '核销台，查询销售记录',
  content: '内容管理（后续开放）',
  shop: '商品、订单、奖品',
};

export const roleName = (role: string) => (ROLE_NAMES as Record<string, string>)[role] ?? role;
