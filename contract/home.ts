import { fields, id, int, text, z } from './fields.js';
import { any, post } from './define.js';

// The home screen's blocks and the invitation bindings. The blocks change nothing and accept either method.

const banner = z.object({ id: z.number(), pic: z.string(), title: z.string(), url: z.string() });
const notice = z.object({ id: z.number(), title: z.string() });
const activity = z.object({
  id: z.number(),
  title: z.string(),
  thumb: z.string(),
  /** A page path opened instead of the activity's detail, '' for none. */
  page: z.string(),
  address: z.string(),
  starttime: z.number(),
  endtime: z.number(),
});
const article = z.object({ id: z.number(), thumb: z.string(), title: z.string(), sub_title: z.string() });

export const home = {
  /** The market figures of the home city, and the developer's two fixed texts. */
  overview: any(
    'Index',
    fields({}),
    z.object({
      city: z.string(),
      month: z.string(),
      cityPrice: z.number(),
      dealNum: z.number(),
      propertyManagement: z.string(),
      aboutUs: z.string(),
    }),
  ),
  banners: any('GetBanners', fields({ type: int(1, 0, 1000) }), z.array(banner)),
  notices: any('GetNotice', fields({ userid: text(20) }), z.object({ notices: z.array(notice), noReadNum: z.number() })),
  hotActivities: any('HotActivity', fields({}), z.array(activity)),
  articles: any('GetHomeArticle', fields({ userid: text(20) }), z.array(article)),
  /** Invitation by a scanned code: `pid` is the inviter. */
  bindByCode: post('BindParent', fields({ userid: text(20), pid: id() }), z.null()),
  /** Invitation by a shared link: `popenid` is the inviter's member id, `openid` the invitee's open id. */
  bindByLink: post('bindParent', fields({ popenid: id(), openid: text(64), region_id: text(20) }), z.null()),
};
