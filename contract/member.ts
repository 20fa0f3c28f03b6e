/*
 * Declares the requests of the member's own pages as data: each entry ties a wire key to the
 * fields it accepts and the shape it answers. Input passes through the helpers of fields.ts, which
 * turn query text or JSON values into one clean type, so a handler works with parsed values. The
 * reply shapes used more than once are built first and reused by the entries below. The register
 * lookups narrow step by step: the region names come first, then buildings by region, units by
 * region and building, and rooms by all three, the same values the group update takes.
 */
import { fields, int, requiredId, text, z } from './fields.js';
import { get, post, topLevel } from './define.js';

// The member centre: profile and group, the owner register, check-in, referrals, customer service,
// favourites, activities and coupons.

const memberId = () => text(20);
/**
 * Absent or '' reads as page 1, and "3" becomes 3; 0 or 10001 is refused, not clamped to the
 * nearest page.
 */
const page = () => int(1, 1, 10000);

/**
 * The price here is text, unlike the numeric prices in the shop's shapes, so it can't be added up
 * without converting it.
 */
const coupon = z.object({ id: z.number(), price: z.string(), name: z.string() });
/**
 * Shared by both lists of collected developments and, extended with an address, by the houses of
 * an activity's detail; a field added here becomes required in all three replies.
 */
const development = z.object({
  house_id: z.number(),
  thumb: z.string(),
  name: z.string(),
  typename: z.string(),
  span: z.string(),
  priceArr: z.array(z.string()),
});
/**
 * Both activity lists answer this shape. The detail differs: its key is `id`, not `activity_id`,
 * and it carries numeric timestamps beside the text times.
 */
const activityEntry = z.object({
  activity_id: z.number(),
  thumb: z.string(),
  title: z.string(),
  /** The activity's time as shown. */
  createtime: z.string(),
  /** 'YYYY-MM-DD HH:mm:ss' in China time, compared with the phone's time as text. */
  endtime: z.string(),
  page: z.string(),
});
/**
 * Wraps the rows with a page number. There is no `more` flag as in the shop's lists, and
 * `children` is paged too but answers a bare array.
 */
const list = <T extends z.ZodType>(item: T) => z.object({ list: z.array(item), page: z.number() });

/**
 * The property names serve the code; requests are matched by the wire key. An omitted text field
 * parses to '', so a handler can't tell "not sent" from "cleared", and a missing member id passes
 * parsing as ''. Only the activity ids are refused when absent.
 */
export const member = {
  updateInfo: get(
    'UpdateMyInfo',
    fields({
      userid: memberId(),
      avater: text(500),
      group_id: text(4),
      realname: text(40),
      nickname: text(40),
      tel: text(40),
      gender: text(4),
    }),
    z.object({ id: z.number() }),
  ),
  updateGroup: get(
    'UpdateMyGroup',
    fields({
      userid: memberId(),
      tel: text(40),
      realname: text(40),
      group_id: text(4),
      regionname: text(60),
      build: text(40),
      unit: text(40),
      anumber: text(40),
      detp: text(60),
    }),
    /** The member's group now, and whether a staff declaration waits for an operator. */
    z.object({ group_id: z.number(), pending: z.boolean() }),
  ),
  regions: get('ower#getRegion', fields({}), z.array(z.object({ regionname: z.string() }))),
  buildings: get('ower#getBuild', fields({ regionname: text(60) }), z.array(z.object({ build: z.string() }))),
  units: get('ower#getUnit', fields({ regionname: text(60), build: text(40) }), z.array(z.object({ unit: z.string() }))),
  rooms: get(
    'ower#getAnumber',
    fields({ regionname: text(60), build: text(40), unit: text(40) }),
    z.array(z.object({ anumber: z.string() })),
  ),
  departments: get('ower#dept', fields({}), z.array(z.object({ dept: z.string() }))),

  signLog: get(
    'SignLog',
    fields({ userid: memberId() }),
    z.object({
      sign_record: z.array(z.object({ day: z.number(), sign: z.number(), src: z.string().optional() })),
      all_sign: z.number(),
      year: z.number(),
      month: z.number(),
      /** The member's points balance. */
      point: z.number(),
    }),
  ),
  sign: get('Sign', fields({ userid: memberId() }), z.object({ credited: z.number(), point: z.number(), streak: z.number() })),

  coupons: get('commission#coupon', fields({ uid: memberId() }), z.array(coupon)),
  inviteCode: get('app#invite_code', fields({ uid: memberId() }), z.object({ invite_code: z.string() })),
  poster: post('poster', fields({ uid: memberId(), url: text(200) }), z.object({ url: z.string() })),
  children: get(
    'GetChild',
    fields({ userid: memberId(), page: page() }),
    z.array(z.object({ avater: z.string(), nickname: z.string() })),
  ),
  customerService: topLevel('GET', 'kefu', fields({}), z.object({ wechat: z.string(), kf_img: z.string() })),

  collectedHouses: get('MyCollectHouses', fields({ userid: memberId(), page: page() }), list(development)),
  collectedBuildings: get('MyCollectBuildings', fields({ userid: memberId(), page: page() }), list(development)),
  collectedArticles: get(
    'MyCollectArticles',
    fields({ userid: memberId(), page: page() }),
    list(z.object({ article_id: z.number(), thumb: z.string(), title: z.string(), sub_title: z.string() })),
  ),

  activities: get('ActivityList', fields({ userid: memberId(), page: page() }), list(activityEntry)),
  myActivities: get('MyReplyActivitys', fields({ userid: memberId(), page: page() }), list(activityEntry)),
  activity: get(
    'ActivityInfo',
    fields({ id: requiredId('缺少活动编号'), userid: memberId() }),
    z.object({
      id: z.number(),
      title: z.string(),
      thumb: z.string(),
      starttime: z.string(),
      endtime: z.string(),
      starttimestamp: z.number(),
      endtimestamp: z.number(),
      address: z.string(),
      reply_status: z.number(),
      houses: z.array(development.extend({ address: z.string() })),
      content: z.string(),
    }),
  ),
  signUp: get('ActivityReply', fields({ id: requiredId('缺少活动编号'), userid: memberId() }), z.object({ id: z.number() })),
};
