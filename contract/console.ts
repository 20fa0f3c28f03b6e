import { z } from 'zod';

// The operators' console: every request it makes, declared once with the roles that may call it.
// The server registers each handler against its declaration and checks the role on every request;
// the console imports this file as types only.
//
// Wire: POST /console/api/<name> with a JSON body (the input) and `Authorization: Bearer <token>`
// (every request but `login`). Answers:
//   200 {errno: 0, message: '', data}       accepted (a `file` request answers the file's bytes instead)
//   400 {errno: 1, message, data: null, fields?, errors?}  bad input (`fields`: field → message) or refused by
//                                          the rules (`errors`: every bad row or fault, as for the preview)
//   401 {errno: 1, message}                no session, or it ended: "请先登录" / "登录已失效，请重新登录"
//   403 {errno: 1, message: "无权限"}       the operator's role may not make this request
//   404 {errno: 1, message: "未知的请求"}
//   413 {errno: 1, message: "请求内容过大"}
//   429 {errno: 1, message}                too many failed logins: "登录失败次数过多，请…后再试"
// Times are milliseconds since the epoch; the console shows them in China time.

export const ROLES = ['admin', 'sales', 'counter', 'content', 'shop'] as const;
export type Role = (typeof ROLES)[number];

export const CONSOLE_API = '/console/api/';

export interface ConsoleSpec<N extends string = string, I extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType, K extends 'json' | 'file' = 'json' | 'file'> {
  readonly name: N;
  readonly path: `/console/api/${N}`;
  readonly method: 'POST';
  readonly input: I;
  /** `json`: the reply's `data`; `file`: the reply is a file (XLSX), `data` unused. */
  readonly kind: K;
  readonly data: R;
  /** Who may call it: `anyone` (the login), or the roles; `admin` is always among them. */
  readonly roles: 'anyone' | readonly Role[];
}

function request<const N extends string, I extends z.ZodType, R extends z.ZodType, const K extends 'json' | 'file' = 'json'>(
  name: N,
  roles: 'anyone' | readonly Role[],
  input: I,
  data: R,
  kind: K = 'json' as K,
): ConsoleSpec<N, I, R, K> {
  return { name, path: `/console/api/${name}`, method: 'POST', input, kind, data, roles };
}

const EVERY_ROLE = ROLES;
const SALE = ['admin', 'sales'] as const;
const COUNTER = ['admin', 'sales', 'counter'] as const;
const ADMIN = ['admin'] as const;

const text = (max: number) => z.string().max(max, `内容过长（最多${max}字）`);
const needed = (max: number, what: string) => z.string().trim().min(1, `请填写${what}`).max(max, `${what}过长（最多${max}字）`);
const page = z.number().int().min(1).default(1);
const size = z.number().int().min(1).max(200).default(20);
export const loginName = z
  .string()
  .trim()
  .regex(/^[a-z][a-z0-9_.-]{2,31}$/, '账号须为 3–32 位小写字母、数字或 . _ -，以字母开头');
export const password = z.string().min(8, '密码至少 8 位').max(64, '密码最多 64 位');
export const role = z.enum(ROLES, { error: '角色只可为 admin、sales、counter、content、shop' });
const ms = z.number().int().nonnegative();

export const operatorView = z.object({
  login: z.string(),
  name: z.string(),
  role: z.enum(ROLES),
  /** The console requests this operator's role may make (the console shows what it may use). */
  may: z.array(z.string()),
});
export const operatorRow = z.object({ login: z.string(), name: z.string(), role: z.enum(ROLES), disabled: z.boolean(), created_at: ms, last_seen_at: ms.nullable() });

export const auditRow = z.object({
  id: z.number(),
  at: ms,
  /** The operator's login, or "命令行". */
  who: z.string(),
  /** What was done, e.g. "operators.add", "buyers.import", "redeem.parking". */
  kind: z.string(),
  target: z.string(),
  before: z.string(),
  after: z.string(),
});

export const saleSettings = z.object({
  name: z.string(),
  /** Seconds, as the sale stores them. */
  starttime: z.number(),
  endtime: z.number(),
  tel: z.string(),
  /** 选车位须知 (HTML). */
  select_note: z.string(),
  /** 销售政策 (HTML). */
  sales_policy: z.string(),
  phase: z.enum(['before', 'running', 'ended']),
});

export const buyerRow = z.object({
  id: z.number(),
  realname: z.string(),
  mobile: z.string(),
  anumber: z.string(),
  parking_num: z.number(),
  bought: z.number(),
  /** Verified in the app by this member, or null. */
  member_id: z.number().nullable(),
});

/** A register row read from the file, as it would be written (the identity number never comes back). */
export const registerRow = z.object({
  row: z.number(),
  realname: z.string(),
  mobile: z.string(),
  anumber: z.string(),
  parking_num: z.number(),
  /** Whether the buyer is new or an update of one with the same identity number. */
  action: z.enum(['add', 'update']),
});

/** A bad row: `message` is the whole text shown, e.g. "第3行：身份证号校验失败". */
export const rowError = z.object({ row: z.number(), message: z.string() });

const registerFile = z.object({
  filename: needed(200, '文件名'),
  /** The file's bytes in base64: .xlsx, or .csv in UTF-8 (with or without a BOM) or GBK. */
  content_base64: z.string().min(1, '文件是空的').max(14_000_000, '文件过大（最多 10 MB）'),
  /** false: preview only. true: write, refused (400 with `errors`) while any row is bad. */
  commit: z.boolean().default(false),
});

export const registerPreview = z.object({
  rows: z.array(registerRow),
  /** Every bad row; nothing is written while any is listed. */
  errors: z.array(rowError),
  added: z.number(),
  updated: z.number(),
  /** true once written (commit: true and no bad row). */
  committed: z.boolean(),
});

const planLot = z.object({ number: z.string(), status: z.number(), is_zimu: z.string(), x: z.number(), y: z.number(), w: z.number(), h: z.number() });
export const planPreview = z.object({
  /** Every fault, each named by its path in the file ("floors[0].regions[1].lots[3].x：…"); nothing is written while any is listed. */
  errors: z.array(z.string()),
  /** true once written (commit: true and no fault). */
  committed: z.boolean(),
  summary: z.object({ floors: z.number(), regions: z.number(), lots: z.number(), keptSold: z.number() }).nullable(),
  floors: z.array(
    z.object({
      layer: z.string(),
      regions: z.array(
        z.object({
          parkname: z.string(),
          /** The region's plan picture (backimages), an address on this server, or '' for none. */
          picture: z.string(),
          width: z.number(),
          height: z.number(),
          lots: z.array(planLot),
        }),
      ),
    }),
  ),
});

const purchaseFilter = z.object({
  layer: text(10).default(''),
  parkname: text(40).default(''),
  redeemed: z.enum(['all', 'yes', 'no']).default('all'),
  /** A lot number, buyer name, mobile or house number, in part. */
  q: text(40).default(''),
});
export const purchaseRow = z.object({
  id: z.number(),
  layer: z.string(),
  parkname: z.string(),
  number: z.string(),
  realname: z.string(),
  mobile: z.string(),
  anumber: z.string(),
  created_at: ms,
  redeemed_at: ms.nullable(),
  /** Who redeemed it: an operator's login, "命令行", or '' when unknown or not redeemed. */
  redeemed_by: z.string(),
});

/** Lot states on the wall: 1 free, 2 sold, 4 not for sale, 5 locked (as on the buyers' boards). */
export const wallLot = z.object({ id: z.number(), number: z.string(), status: z.number(), x: z.number(), y: z.number(), w: z.number(), h: z.number() });
export const wallPurchase = z.object({
  lot: z.number(),
  layer: z.string(),
  parkname: z.string(),
  number: z.string(),
  at: ms,
  /** Masked: 王*国, 李*, 欧阳** … */
  buyer: z.string(),
});
export const wallData = z.object({
  /** The change-log revision this snapshot is at: open the feed with `since` = this. */
  rev: z.number(),
  name: z.string(),
  regions: z.array(
    z.object({ id: z.number(), layer: z.string(), parkname: z.string(), picture: z.string(), width: z.number(), height: z.number(), lots: z.array(wallLot) }),
  ),
  counts: z.object({ free: z.number(), locked: z.number(), sold: z.number(), unavailable: z.number() }),
  /** Purchases per minute over the last hour, oldest first; `minute` is the minute's start. */
  perMinute: z.array(z.object({ minute: ms, count: z.number() })),
  /** Newest first, at most 20. */
  latest: z.array(wallPurchase),
});

export const redemptionView = z.object({
  kind: z.enum(['parking', 'order', 'prize']),
  /** 车位 / 商城订单 / 奖品 */
  kindText: z.string(),
  code: z.string(),
  /** Whose: the buyer's or member's name, and the mobile masked as 138****0002. */
  whose: z.string(),
  mobile: z.string(),
  /** What is handed over: "负一 A区 A-001", "香薰礼盒 × 2", the prize's name. */
  what: z.string(),
  bought_at: ms,
  /** Set once redeemed: when and by whom (an operator's login, "命令行", or '' when unknown). */
  redeemed_at: ms.nullable(),
  redeemed_by: z.string(),
  /** Why it cannot be redeemed now ("已核销", "已过期", "订单未支付" …), or '' when it can. */
  blocked: z.string(),
});

export const bookingRow = z.object({
  id: z.number(),
  created_at: ms,
  name: z.string(),
  tel: z.string(),
  /** The development or room booked, or '' for a general booking. */
  house: z.string(),
  room: z.string(),
  called_back_at: ms.nullable(),
  called_back_by: z.string(),
});

const list = <T extends z.ZodType>(row: T) => z.object({ total: z.number(), list: z.array(row) });

const MEMBERS = ['admin', 'sales'] as const;
const CONTENT = ['admin', 'content'] as const;
const SHOP = ['admin', 'shop'] as const;
const memberId = z.number({ error: '请选择会员' }).int().positive();

export const memberRow = z.object({
  id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  realname: z.string(),
  /** 1 访客, 2 业主, 3 Vandor员工 */
  group_id: z.number(),
  group: z.string(),
  /** The owner's estate, '' for others. */
  regionname: z.string(),
  point: z.number(),
  created_at: ms,
});
export const staffRequestRow = z.object({ member_id: z.number(), mobile: z.string(), nickname: z.string(), realname: z.string(), tel: z.string(), dept: z.string(), created_at: ms });
export const ledgerRow = z.object({
  id: z.number(),
  amount: z.number(),
  balance_after: z.number(),
  /** What moved the points: 'sign', 'game', 'shop', 'refund', 'console', … */
  reason: z.string(),
  /** The record behind it; a console change carries "<operator login>：<reason>". */
  ref: z.string(),
  created_at: ms,
});
export const ownerRow = z.object({ id: z.number(), regionname: z.string(), build: z.string(), unit: z.string(), anumber: z.string(), realname: z.string() });
export const ownerImport = z.object({
  rows: z.array(ownerRow.omit({ id: true }).extend({ row: z.number(), action: z.enum(['add', 'exists']) })),
  /** Every bad row ("第3行：缺少房号"); nothing is written while any is listed. */
  errors: z.array(rowError),
  added: z.number(),
  existing: z.number(),
  committed: z.boolean(),
});
export const forumPostRow = z.object({
  id: z.number(),
  label: z.string(),
  content: z.string(),
  /** Picture addresses on this server. */
  images: z.array(z.string()),
  author: z.string(),
  mobile: z.string(),
  created_at: ms,
  shown: z.boolean(),
  hidden_at: ms.nullable(),
});
export const goodsRow = z.object({
  id: z.number(),
  goods_name: z.string(),
  store: z.string(),
  store_id: z.number(),
  class_id: z.number(),
  /** The picture's address on this server, or ''. */
  pic: z.string(),
  point: z.number(),
  /** Yuan; 0 = points only. */
  price: z.number(),
  stock: z.number(),
  sold: z.number(),
  on_sale: z.boolean(),
});
const richBody = z.string().max(200_000, '内容过长');
const siteTextKey = z.enum(['propertyManagement', 'aboutUs'], { error: '只可为 propertyManagement 或 aboutUs' });
export const siteTextRow = z.object({ key: siteTextKey, title: z.string(), content: z.string() });
export const noticeRow = z.object({
  id: z.number(),
  title: z.string(),
  /** The cleaned HTML as stored, its pictures as addresses on this server. */
  content: z.string(),
  published: z.boolean(),
  createtime: ms,
});
export const articleRow = noticeRow.extend({
  sub_title: z.string(),
  /** The cover's address on this server, or ''. */
  thumb: z.string(),
});
const goodsFields = z.object({
  goods_name: needed(60, '商品名称'),
  store_id: z.number({ error: '请选择店铺' }).int().positive('请选择店铺'),
  class_id: z.number({ error: '请选择分类' }).int().positive('请选择分类'),
  point: z.number({ error: '请填写积分价' }).int('积分价须为整数').min(0, '积分价不能小于 0').max(10_000_000, '积分价最多 10000000'),
  /** Yuan, at most two decimals; 0 = points only. */
  price: z
    .number({ error: '请填写价格' })
    .min(0, '价格不能小于 0')
    .max(1_000_000, '价格最多 1000000 元')
    .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, '价格最多两位小数'),
  /** The picture's image-host path (from images.upload), its address under /img/, or '' for none. */
  pic: z
    .string()
    .max(300, '图片地址过长')
    .refine((p) => p === '' || (/^[\w\-./]+$/.test(p) && !p.includes('..')), '图片须为上传到本站的图片'),
  on_sale: z.boolean({ error: '请选择是否上架' }),
});
export const prizeRow = z.object({
  id: z.number(),
  name: z.string(),
  /** 1 points, 2 goods. */
  type: z.number(),
  points: z.number(),
  /** Left to award; null for no limit. */
  stock: z.number().nullable(),
  awarded: z.number(),
  redeemed: z.number(),
  /** The fewest targets hit that can win it. */
  min_gear: z.number(),
  /** Relative odds among the prizes a game can win; 0 takes it out of the draw. */
  weight: z.number(),
  /** Its share of the draw at its fewest hits, in percent of a win (weight over the weights it is drawn among). */
  share: z.number(),
});
export const gameRoundView = z.object({
  /** Seconds, as the round stores them; null when no activity opens the game. */
  round: z.object({ starttime: z.number(), endtime: z.number(), state: z.enum(['before', 'running', 'ended']) }).nullable(),
  /** Fewest and most targets a game counts (the draw's gears). */
  min_gear: z.number(),
  max_gear: z.number(),
});
export const orderRow = z.object({
  id: z.number(),
  order_no: z.string(),
  member_id: z.number(),
  mobile: z.string(),
  nickname: z.string(),
  goods_name: z.string(),
  spec_name: z.string(),
  count: z.number(),
  point: z.number(),
  status: z.number(),
  status_text: z.string(),
  refund_reason: z.string(),
  created_at: ms,
});

export const consoleApi = {
  // Sessions
  login: request(
    'login',
    'anyone',
    z.object({ login: z.string().trim().min(1, '请填写账号').max(32, '账号过长'), password: z.string().min(1, '请填写密码').max(64, '密码过长') }),
    z.object({ token: z.string(), operator: operatorView }),
  ),
  me: request('me', EVERY_ROLE, z.object({}), operatorView),
  logout: request('logout', EVERY_ROLE, z.object({}), z.null()),
  changePassword: request('changePassword', EVERY_ROLE, z.object({ old: z.string().min(1, '请填写原密码').max(64), password }), z.null()),

  // Operators
  'operators.list': request('operators.list', ADMIN, z.object({}), z.object({ list: z.array(operatorRow) })),
  'operators.add': request('operators.add', ADMIN, z.object({ login: loginName, name: needed(20, '姓名'), role, password }), operatorRow),
  'operators.setRole': request('operators.setRole', ADMIN, z.object({ login: loginName, role }), operatorRow),
  /** Disabling ends the operator's sessions at once. */
  'operators.setDisabled': request('operators.setDisabled', ADMIN, z.object({ login: loginName, disabled: z.boolean() }), operatorRow),
  'operators.resetPassword': request('operators.resetPassword', ADMIN, z.object({ login: loginName, password }), z.null()),

  // Audit log
  'audit.list': request(
    'audit.list',
    ADMIN,
    z.object({ who: text(32).default(''), kind: text(40).default(''), from: ms.optional(), to: ms.optional(), page, size }),
    list(auditRow).extend({ kinds: z.array(z.string()) }),
  ),

  // 车位销售
  'sale.get': request('sale.get', SALE, z.object({}), saleSettings),
  /** Only the fields given change; the times with the command line's checks. */
  'sale.update': request(
    'sale.update',
    SALE,
    z.object({
      name: text(60).optional(),
      starttime: z.number().int().optional(),
      endtime: z.number().int().optional(),
      tel: text(40).optional(),
      select_note: text(100_000).optional(),
      sales_policy: text(100_000).optional(),
    }),
    saleSettings,
  ),

  // 购房登记
  'buyers.list': request('buyers.list', SALE, z.object({ q: text(40).default(''), page, size }), list(buyerRow)),
  /** Preview (commit: false), then the same file again with commit: true. */
  'buyers.import': request('buyers.import', SALE, registerFile, registerPreview),
  'buyers.export': request('buyers.export', SALE, z.object({ q: text(40).default('') }), z.null(), 'file'),

  // 车位平面
  /** `text`: the plan file (JSON) as read; preview (commit: false), then the same again with commit: true. */
  'plan.import': request(
    'plan.import',
    SALE,
    z.object({ text: z.string().min(1, '文件是空的').max(10_000_000, '文件过大（最多 10 MB）'), commit: z.boolean().default(false) }),
    planPreview,
  ),

  // 销售记录
  'purchases.list': request(
    'purchases.list',
    COUNTER,
    purchaseFilter.extend({ page, size }),
    list(purchaseRow).extend({ layers: z.array(z.string()), regions: z.array(z.object({ layer: z.string(), parkname: z.string() })) }),
  ),
  'purchases.export': request('purchases.export', SALE, purchaseFilter, z.null(), 'file'),

  // 销控大屏 (the live part is the feed below)
  'wall.data': request('wall.data', SALE, z.object({}), wallData),

  // 核销台: the code as typed or the text scanned from the buyer's QR picture
  'redeem.lookup': request('redeem.lookup', COUNTER, z.object({ code: needed(600, '核销码') }), redemptionView),
  /** Redeems once; a second try is refused (400) with when and by whom it was redeemed. */
  'redeem.confirm': request('redeem.confirm', COUNTER, z.object({ code: needed(600, '核销码') }), redemptionView),

  // 预约回访
  'bookings.list': request('bookings.list', SALE, z.object({ called: z.enum(['all', 'yes', 'no']).default('all'), page, size }), list(bookingRow)),
  'bookings.callBack': request('bookings.callBack', SALE, z.object({ id: z.number().int().positive() }), bookingRow),

  // 会员
  /** By mobile, nickname or real name, in part; '' lists every member, newest first. */
  'members.search': request('members.search', MEMBERS, z.object({ q: text(40).default(''), page, size }), list(memberRow)),
  'members.setGroup': request('members.setGroup', MEMBERS, z.object({ id: memberId, group: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '会员组只可为 1 访客、2 业主、3 Vandor员工' }) }), memberRow),
  'members.staffRequests': request('members.staffRequests', MEMBERS, z.object({}), z.object({ list: z.array(staffRequestRow) })),
  'members.approveStaff': request('members.approveStaff', MEMBERS, z.object({ id: memberId }), memberRow),
  'members.refuseStaff': request('members.refuseStaff', MEMBERS, z.object({ id: memberId }), z.null()),
  /** 调整积分: through the points ledger; a debit below zero is refused. */
  'members.changePoints': request(
    'members.changePoints',
    MEMBERS,
    z.object({
      id: memberId,
      amount: z.number({ error: '请填写积分数' }).int('积分须为整数').min(-1_000_000, '一次最多调整 1000000 积分').max(1_000_000, '一次最多调整 1000000 积分').refine((n) => n !== 0, '积分变动不能为 0'),
      reason: needed(60, '调整原因'),
    }),
    memberRow,
  ),
  /** The member's points ledger, newest first. */
  'members.ledger': request('members.ledger', MEMBERS, z.object({ id: memberId, page, size }), list(ledgerRow)),
  /** 业主名册: a declaration in the app naming a flat and its owner here makes the member an owner. */
  'owners.list': request('owners.list', MEMBERS, z.object({ q: text(40).default(''), page, size }), list(ownerRow)),
  /** Columns 小区, 楼栋, 单元, 房号, 姓名; preview (commit: false), then the same file with commit: true (refused while any row is bad). */
  'owners.import': request('owners.import', MEMBERS, registerFile, ownerImport),

  // 论坛
  'forum.list': request('forum.list', CONTENT, z.object({ state: z.enum(['all', 'shown', 'hidden']).default('all'), page, size }), list(forumPostRow)),
  /** Hides a post from the app (list, page, recommendations) or shows it again. */
  'forum.setShown': request('forum.setShown', CONTENT, z.object({ id: z.number().int().positive(), shown: z.boolean() }), forumPostRow),

  // 商品
  'goods.list': request('goods.list', SHOP, z.object({ q: text(40).default(''), page, size }), list(goodsRow)),
  /** Sets the stock to `stock`; the reason goes to the audit log. */
  'goods.setStock': request(
    'goods.setStock',
    SHOP,
    z.object({ id: z.number().int().positive(), stock: z.number({ error: '请填写库存' }).int('库存须为整数').min(0, '库存不能小于 0').max(1_000_000, '库存最多 1000000'), reason: needed(60, '调整原因') }),
    goodsRow,
  ),

  /** The shops and classes a goods item may be put in. */
  'goods.choices': request('goods.choices', SHOP, z.object({}), z.object({ stores: z.array(z.object({ id: z.number(), name: z.string() })), classes: z.array(z.object({ id: z.number(), name: z.string() })) })),
  /** A new goods item with its opening stock. */
  'goods.add': request(
    'goods.add',
    SHOP,
    goodsFields.extend({ stock: z.number({ error: '请填写库存' }).int('库存须为整数').min(0, '库存不能小于 0').max(1_000_000, '库存最多 1000000') }),
    goodsRow,
  ),
  /** Changes a goods item's name, shop, class, prices, picture and on / off sale (the stock through goods.setStock). */
  'goods.update': request('goods.update', SHOP, goodsFields.extend({ id: z.number().int().positive() }), goodsRow),

  // 订单
  /** Every order; status 0 is all (1 待支付, 2 已支付, 3 已核销, 4 已取消, 5 已退款); `member` a mobile, in part. */
  'orders.list': request(
    'orders.list',
    SHOP,
    z.object({ status: z.number().int().min(0).max(5).default(0), member: text(20).default(''), page, size }),
    list(orderRow),
  ),
  /** Refunds a paid order not yet redeemed: stock and points (through the ledger) come back once. */
  'orders.refund': request('orders.refund', SHOP, z.object({ id: z.number().int().positive(), reason: needed(60, '退款原因') }), orderRow),

  // 公告 and 文章: bodies from the rich-text editor, cleaned on the server when saved; a new one is a
  // draft until published. Pictures in bodies (and a cover) are addresses on this server's image host.
  'notices.list': request('notices.list', CONTENT, z.object({ page, size }), list(noticeRow)),
  /** Without `id`: 新建. */
  'notices.save': request('notices.save', CONTENT, z.object({ id: z.number().int().positive().optional(), title: needed(60, '标题'), content: richBody }), noticeRow),
  'notices.setPublished': request('notices.setPublished', CONTENT, z.object({ id: z.number().int().positive(), published: z.boolean() }), noticeRow),
  'articles.list': request('articles.list', CONTENT, z.object({ page, size }), list(articleRow)),
  'articles.save': request(
    'articles.save',
    CONTENT,
    z.object({ id: z.number().int().positive().optional(), title: needed(60, '标题'), sub_title: text(120).default(''), thumb: text(300).default(''), content: richBody }),
    articleRow,
  ),
  'articles.setPublished': request('articles.setPublished', CONTENT, z.object({ id: z.number().int().positive(), published: z.boolean() }), articleRow),
  /** The two fixed texts (物业管理, 关于Vandor), each a rich body. */
  'texts.list': request('texts.list', CONTENT, z.object({}), z.object({ list: z.array(siteTextRow) })),
  'texts.save': request('texts.save', CONTENT, z.object({ key: siteTextKey, content: richBody }), siteTextRow),
  /** A picture for a body, a cover or a goods item, as base64 (png, jpg, gif or webp, at most 10 MB). */
  'images.upload': request(
    'images.upload',
    ['admin', 'content', 'shop'],
    z.object({ filename: text(200).default(''), content_base64: z.string().min(1, '请选择图片').max(14_000_000, '图片不能超过10MB') }),
    z.object({ path: z.string(), url: z.string() }),
  ),

  // 奖品: the prize game's prizes and its round
  'prizes.list': request('prizes.list', SHOP, z.object({}), z.object({ list: z.array(prizeRow) }).extend(gameRoundView.shape)),
  /** Sets a prize's odds, fewest hits and stock (null: no limit). */
  'prizes.update': request(
    'prizes.update',
    SHOP,
    z.object({
      id: z.number().int().positive(),
      weight: z.number({ error: '请填写中奖权重' }).int('中奖权重须为整数').min(0, '中奖权重不能小于 0').max(1_000_000, '中奖权重最多 1000000'),
      stock: z.number({ error: '请填写库存' }).int('库存须为整数').min(0, '库存不能小于 0').max(1_000_000, '库存最多 1000000').nullable(),
      min_gear: z.number({ error: '请填写最少命中数' }).int('最少命中数须为整数'),
    }),
    prizeRow,
  ),
  /** The round's start and end (seconds), with the command line's check. */
  'game.setRound': request('game.setRound', SHOP, z.object({ starttime: z.number({ error: '请选择开始时间' }).int().positive(), endtime: z.number({ error: '请选择结束时间' }).int().positive() }), gameRoundView),
};

export type ConsoleApi = typeof consoleApi;
export type ConsoleName = keyof ConsoleApi;
export type ConsoleInput<N extends ConsoleName> = z.input<ConsoleApi[N]['input']>;
export type ConsoleData<N extends ConsoleName> = z.output<ConsoleApi[N]['data']>;
export interface ConsoleRefusal {
  errno: number;
  message: string;
  data: null;
  fields?: Record<string, string>;
  errors?: Array<z.output<typeof rowError>> | string[];
}
export type ConsoleAnswer<N extends ConsoleName> = { errno: 0; message: string; data: ConsoleData<N> } | ConsoleRefusal;

export const allConsoleRequests = (): ConsoleSpec[] => Object.values(consoleApi) as ConsoleSpec[];

// The wall's live feed: Server-Sent Events for operators who may open the wall.
//   GET /console/api/wall.feed?since=<rev>   with Authorization: Bearer <token>  (read with fetch, not EventSource)
//   lot      {lot, status, rev}           the lot now shows `status` (1 free, 2 sold, 4 not for sale, 5 locked)
//   purchase {purchase: wallPurchase, rev} a lot was bought (follows its `lot` event)
//   plan     {region, rev}                the region was imported again: fetch wall.data anew
//   reload   {rev}                        too much was missed: fetch wall.data anew
//   ready    {rev}                        caught up; live changes follow
//   401/403 as for the requests.
export const WALL_FEED_PATH = '/console/api/wall.feed';
export type WallPurchase = z.output<typeof wallPurchase>;
export type WallEvent =
  | { event: 'lot'; data: { lot: number; status: number; rev: number } }
  | { event: 'purchase'; data: { purchase: WallPurchase; rev: number } }
  | { event: 'plan'; data: { region: number; rev: number } }
  | { event: 'reload'; data: { rev: number } }
  | { event: 'ready'; data: { rev: number } };
