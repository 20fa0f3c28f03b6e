import fs from 'node:fs';
import path from 'node:path';
import { refuse, type DbHandle } from '../area.js';
import { memberById } from '../accounts/members.js';
import { updateProfile, type ProfileChange } from '../accounts/groups.js';

// The member's own profile. The app resends every field with the stored value where nothing
// changed, so an unchanged value is fine; the group is never changed here.

const UPLOADED = /\/img\/(up\/\d{6}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;
const TEL = /^[+\d][\d\s-]{4,19}$/;

export interface ProfileInput {
  avater: string;
  realname: string;
  nickname: string;
  tel: string;
  gender: string;
}

/** The stored path of an avatar the app names by address: the current one, or a picture uploaded here. */
function avatarPath(sent: string, current: string, dataDir: string): string {
  const s = sent.trim();
  if (!s) return current;
  if (current && (s === current || s.endsWith(`/img/${current}`))) return current;
  const m = UPLOADED.exec(s.split(/[?#]/)[0]!);
  if (!m || !fs.existsSync(path.join(dataDir, 'img', m[1]!))) refuse('头像图片无效，请重新上传');
  return m![1]!;
}

export async function changeProfile(db: DbHandle, memberId: number, input: ProfileInput, dataDir: string) {
  const me = await memberById(db, memberId);
  if (!me) return refuse('账号不存在，请重新登录');
  const change: ProfileChange = {};
  change.avater = avatarPath(input.avater, me.avater, dataDir);
  const realname = input.realname.trim();
  if (realname.length > 20) refuse('姓名不能超过20个字');
  change.realname = realname;
  const nickname = input.nickname.trim();
  if (nickname.length > 20) refuse('昵称不能超过20个字');
  if (nickname) change.nickname = nickname;
  const tel = input.tel.trim();
  if (tel && !TEL.test(tel)) refuse('联系方式格式不正确');
  change.tel = tel;
  const gender = input.gender.trim();
  if (gender !== '') {
    if (!/^[012]$/.test(gender)) refuse('性别选择有误');
    change.gender = Number(gender);
  }
  await updateProfile(db, memberId, change);
  return { id: memberId };
}
