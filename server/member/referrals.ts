import type { DbHandle } from '../area.js';
import { pictureUrl } from '../accounts/members.js';

export const CHILD_PAGE_SIZE = 20;

/** A member's invite code: their id, six digits at least, which the home screen also takes as `scene`. */
export const inviteCodeOf = (memberId: number) => String(memberId).padStart(6, '0');

/** Members whose inviter is this one, newest first. */
export async function childrenOf(db: DbHandle, memberId: number, page: number, publicUrl: string) {
  const rows = await db.selectFrom('members').select(['nickname', 'avater'])
    .where('parent_id', '=', memberId).orderBy('id', 'desc')
    .limit(CHILD_PAGE_SIZE).offset((page - 1) * CHILD_PAGE_SIZE).execute();
  return rows.map((r) => ({ nickname: r.nickname, avater: pictureUrl(publicUrl, r.avater) }));
}

export async function couponsOf(db: DbHandle, memberId: number) {
  const rows = await db.selectFrom('coupons').select(['id', 'price', 'name'])
    .where('member_id', '=', memberId).where('used_at', 'is', null).orderBy('id', 'desc').execute();
  return rows.map((r) => ({ id: Number(r.id), price: r.price, name: r.name }));
}

export async function customerService(db: DbHandle, publicUrl: string) {
  const row = await db.selectFrom('customer_service').select(['wechat', 'kf_img']).where('id', '=', 1).executeTakeFirst();
  return row ? { wechat: row.wechat, kf_img: pictureUrl(publicUrl, row.kf_img) } : null;
}
