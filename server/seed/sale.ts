/*
 * Builds the demo parking sale in the database and registers that work as a seeder. demoPlan turns
 * the manifest's floors and bay grids into plan input, so lots and painted pictures share one
 * geometry. seedSale then writes in a fixed order: activity, plan, buyers, purchases; the last
 * step reads back the ids of the lots and buyers stored before it. Names, numbers and remarks
 * derive from indexes rather than chance, which keeps the generated register and plan input the
 * same on each run.
 */
import { registerSeeder } from './index.js';
import { LARGE_REGION_PLAN, REGION_PLAN, PARKING_FLOORS } from './images/manifest.js';
import { nowSec } from '../db/index.js';
import { SALE_ID, type Q } from '../sale/common.js';
import { checkChar, hashIdcard, idKeyName } from '../sale/idcard.js';
import { importPlan, parsePlan, type PlanInput } from '../sale/plan.js';
import { parkingCodes } from '../sale/redeem.js';
import { setActivity } from '../sale/activity.js';

// The demo sale: running from an hour before the first start for thirty days, two floors of three
// regions each, region A a large car park of 300 spaces, and a register of buyers, some of whom
// have already bought, so the plans show sold spaces from the start.

const withCheck = (first17: string) => first17 + checkChar(first17);

export interface DemoBuyer {
  realname: string;
  mobile: string;
  /**
   * Seventeen digits plus the character from checkChar; seedSale stores only a hash of it.
   */
  idcard: string;
  anumber: string;
  /**
   * Stored as parking_num. The seeded purchases must stay within it.
   */
  limit: number;
}

/** Buyers who can verify themselves in the demo; the first two are demo members' mobile numbers. */
export const demoBuyers: readonly DemoBuyer[] = [
  { realname: '王建国', mobile: '13800000002', idcard: withCheck('44030519780512301'), anumber: '3栋2单元1801', limit: 2 },
  { realname: '陈思远', mobile: '13800000003', idcard: withCheck('44030419900307152'), anumber: '5栋1单元0602', limit: 1 },
  { realname: '李晓梅', mobile: '13900000011', idcard: withCheck('44030619851124362'), anumber: '1栋1单元1203', limit: 1 },
  { realname: '赵磊', mobile: '13900000012', idcard: withCheck('11010519820909473'), anumber: '2栋3单元0501', limit: 3 },
];

/**
 * Indexed by UTF-16 unit, so each surname must be a single character that fits in one unit.
 */
const SURNAMES = '张刘杨黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平'];

/** Buyers from the register who bought before the demo starts; their spaces show as sold. */
function earlierBuyers(count: number) {
  // Everything follows from i: for i = 5 the mobile is 13700001005, the birth date part 19750606
  // and the home 6栋3单元1702. Days stop at 28 so that each month has them. seedSale finds these
  // buyers again by the 1370000 prefix, so no other buyer's mobile may start with it.
  return Array.from({ length: count }, (_, i) => ({
    realname: SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]!,
    mobile: `1370000${String(1000 + i).padStart(4, '0')}`,
    idcard: withCheck(`440305${1970 + (i % 30)}${String((i % 12) + 1).padStart(2, '0')}${String((i % 28) + 1).padStart(2, '0')}${String(100 + i).slice(-3)}`),
    anumber: `${(i % 8) + 1}栋${(i % 3) + 1}单元${String(((i * 3) % 30) + 2).padStart(2, '0')}0${(i % 4) + 1}`,
    limit: 2,
  }));
}

const REMARKS = ['靠近电梯厅', '配建充电桩', '临近出入口', '柱旁车位，开门请注意', '宽车位'];

/** The large region: one lot on each painted bay of its plan, numbered row by row. */
export function largeRegionLots(prefix: string) {
  const P = LARGE_REGION_PLAN;
  // Counts the bays level with the first one, 25 here. The row and column arithmetic below relies
  // on the bays being listed row by row.
  const perRow = P.bays.filter((b) => b.y === P.bays[0]!.y).length;
  const lots = P.bays.map((b, i) => {
    const row = Math.floor(i / perRow);
    const col = i % perRow;
    const n = i + 1;
    const edge = col === 0 || col === perRow - 1;
    // Index 25 is row 1, column 0 and becomes A-026. Each 37th lot gets status 4, which keeps it
    // out of the seeded purchases, since they draw on status 1 alone.
    return {
      number: `${prefix}${String(n).padStart(3, '0')}`,
      status: (n % 37 === 0 ? 4 : 1) as 1 | 4,
      is_zimu: edge && row % 2 === 0 ? '1' : '0',
      ...b,
      no: edge ? '子母车位，可停两辆' : n % 23 === 0 ? REMARKS[n % REMARKS.length]! : '',
    };
  });
  return { width: P.width, height: P.height, lots };
}

/**
 * The seed shifts the patterns so that regions differ: with seed 1 the first status 4 lot is 017
 * (16 + 1 = 17), with seed 5 it is 013.
 */
function smallRegionLots(prefix: string, seed: number) {
  return {
    width: REGION_PLAN.width,
    height: REGION_PLAN.height,
    lots: REGION_PLAN.bays.map((b, i) => ({
      number: `${prefix}${String(i + 1).padStart(3, '0')}`,
      status: ((i + seed) % 17 === 0 ? 4 : 1) as 1 | 4,
      is_zimu: (i + seed) % 11 === 0 ? '1' : '0',
      ...b,
      no: (i + seed) % 9 === 0 ? REMARKS[(i + seed) % REMARKS.length]! : '',
    })),
  };
}

export function demoPlan(): PlanInput {
  return {
    floors: PARKING_FLOORS.map((f, fi) => ({
      layer: f.layer,
      map: `demo/parking/floor-${f.file}.png`,
      defult_images: `demo/parking/overview-${f.file}.jpg`,
      regions: f.regions.map((r, ri) => {
        // The manifest lower-cases the letter in its file names too; both must change together or
        // the paths point at no picture.
        const k = r.toLowerCase();
        const large = fi === 0 && ri === 0;
        // Regions B to F get seeds 1 to 5. The factor 3 is the number of regions on a floor and
        // keeps the seeds distinct.
        const geometry = large ? largeRegionLots(`${r}-`) : smallRegionLots(`${r}-`, fi * 3 + ri);
        return {
          parkname: `${r}区`,
          select_pic: `demo/parking/region-${k}-on.png`,
          noselect_pic: `demo/parking/region-${k}.png`,
          // Each painted plan has its bays where the region's lots are.
          backimages: large ? 'demo/parking/region-plan-large.png' : 'demo/parking/region-plan.png',
          images: `demo/parking/overview-${k}.jpg`,
          ...geometry,
        };
      }),
    })),
  };
}

const NOTE = `<h3>一、选车位资格</h3>
<p>本次线上选车位仅面向已登记的Corvine广场业主。请先完成身份验证（手机号、短信验证码、身份证号须与购房登记信息一致）。</p>
<h3>二、选车位流程</h3>
<p>1. 活动开始后，进入“选车位”，选择楼层与区域，点击未选车位查看详情；</p>
<p>2. 点击“立即选车位”后车位为您锁定60秒，请在60秒内阅读并勾选本须知，点击“确认”完成选购；</p>
<p>3. 超时未确认，车位自动释放，其他业主可继续选购；</p>
<p>4. 每位业主可选车位数量以购房登记为准，如需选购多个车位，请到营销中心办理。</p>
<h3>三、核销</h3>
<p>选定车位后，请于3日内携带身份证至Corvine广场营销中心，出示“我的车位”中的核销码办理签约手续，逾期视为自动放弃。</p>
<h3>四、其他</h3>
<p>子母车位为前后两个车位，须整体购买。车位一经选定，不可更换。本须知最终解释权归Vandor所有。</p>`;

const POLICY = `<h3>车位销售政策</h3>
<p>1. 标准车位一口价，子母车位按两个车位计价，详见营销中心公示价目表。</p>
<p>2. 付款方式：一次性付款享9.8折优惠；亦可选择分期付款，首付不低于50%，余款6个月内付清。</p>
<p>3. 签约时须缴纳车位定金人民币20000元，定金可抵车位款。</p>
<p>4. 车位产权年限与住宅一致，交付时间以合同约定为准。</p>
<p>5. 本政策自活动开始之日起执行，如有调整以营销中心公示为准。</p>`;

export async function seedSale(db: Q, secret: string, now = nowSec()): Promise<void> {
  await setActivity(db, {
    name: 'Corvine广场地下车位线上选购',
    banner: 'demo/parking/banner.jpg',
    starttime: now - 3600,
    endtime: now + 30 * 86400,
    select_note: NOTE,
    sales_policy: POLICY,
    tel: '0755-86886666',
  });
  const parsed = parsePlan(demoPlan());
  // The activity is already written by now; when run as a seeder, this throw rolls it back with
  // the surrounding transaction.
  if ('errors' in parsed) throw new Error(`demo plan: ${parsed.errors.join('; ')}`);
  await importPlan(db, parsed.plan);

  for (const b of [...demoBuyers, ...earlierBuyers(24)]) {
    await db
      .insertInto('sale_buyers')
      .values({
        act_id: SALE_ID,
        realname: b.realname,
        mobile: b.mobile,
        idcard_hash: hashIdcard(secret, b.idcard),
        idcard_key: idKeyName(secret),
        anumber: b.anumber,
        parking_num: b.limit,
        bought: 0,
        member_id: null,
        collect_seq: 0,
        created_at: now,
      })
      .execute();
  }

  // The earlier buyers bought spread-out lots during the first hour.
  const early = await db.selectFrom('sale_buyers').select('id').where('mobile', 'like', '1370000%').orderBy('id').execute();
  const free = await db.selectFrom('sale_lots').select('id').where('status', '=', 1).orderBy('id').execute();
  // Purchase times are in milliseconds, while now and the activity's times are in seconds.
  const startMs = (now - 3600) * 1000;
  let k = 0;
  for (const [i, b] of early.entries()) {
    // Gives 1, 2, 2, 1, 2, 2 and so on: 40 purchases for 24 buyers, none above the limit of 2.
    const n = i % 3 === 0 ? 1 : 2;
    for (let j = 0; j < n; j++) {
      // Steps of 13 spread the picks over the list: 5, 18, 31. As 13 is prime, no lot comes up
      // twice before the list is used up, unless its length is a multiple of 13. An empty list
      // would throw here.
      const lot = free[(k * 13 + 5) % free.length]!;
      k++;
      // k has already been raised, so the first purchase falls 90 seconds after the start and the
      // fortieth exactly at now (40 × 90 = 3600). More purchases would land in the future.
      const at = startMs + k * 90_000;
      await db.updateTable('sale_lots').set({ status: 2 }).where('id', '=', lot.id).where('status', '=', 1).execute();
      await db
        .insertInto('sale_purchases')
        .values({ lot_id: lot.id, buyer_id: b.id, code: parkingCodes.newCode(), created_at: at, locked_at: at - 25_000, lock_expires_at: at + 40_000, redeemed_at: null })
        .execute();
    }
    // Keeps the counter equal to the purchase rows just inserted for this buyer.
    await db.updateTable('sale_buyers').set({ bought: n }).where('id', '=', b.id).execute();
  }
}

// The name forms the marker seed:parking in meta; renaming it would run the seeder again on a
// database that already has this data.
registerSeeder({ name: 'parking', run: (db, { config }) => seedSale(db, config.idSecret) });
