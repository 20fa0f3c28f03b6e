import { LAYOUTS as DRAWN_PLANS } from './images/draw/layouts.js';
import { priceLines } from '../catalogue/format.js';

// The demo catalogue's facts: Vandor's developments in and around Weifang (潍坊), their floor plans
// and special offers. The seed stores them and the picture script draws them, both from here, so a
// picture never says what its record does not.

/** The developments of the generator's list, by position (from 1). */
export const DEVELOPMENTS = [
  'Vandor·Ashgrove', 'Vandor·澜湾', 'Vandor·云樾府', 'Vandor·翡翠公园', 'Vandor·江山赋',
  'Vandor·星河湾', 'Vandor·观澜台', 'Vandor·栖林', 'Vandor·天际', 'Vandor·臻园',
] as const;

export const HOUSE_CLASSES = [
  ['zhuzhai', '住宅'], ['bieshu', '别墅'], ['yangfang', '洋房'], ['shangpu', '商铺'], ['gongyu', '公寓'], ['chewei', '车位'],
] as const;

export const n2 = (i: number) => String(i).padStart(2, '0');
export const plan = (i: number) => `demo/plan/plan-${n2(i)}.png`;
export const photo = (i: number) => `demo/room/photo-${i}.jpg`;
export const vrCover = (i: number) => `demo/vr/vr-${i}.jpg`;

/** Layouts in the order the list shows them. */
export const LAYOUTS = ['一居室', '两居室', '三居室', '四居室'] as const;
export type Layout = (typeof LAYOUTS)[number];

/** Price bands, thousands of yuan per square metre. */
export const PRICE_BANDS: Array<[number, number]> = [[10, 15], [15, 20], [20, 25], [25, 30], [30, 40]];

const BEDROOMS: Record<string, Layout> = { 一: '一居室', 两: '两居室', 三: '三居室', 四: '四居室' };

/** The generated floor plans (plan-01 … plan-12), with the title, rooms and area printed on each. */
export const PLANS: Record<number, { layout: Layout; area: number; name: string }> = Object.fromEntries(
  DRAWN_PLANS.map((l, i) => [i + 1, { layout: BEDROOMS[l.label[0]!]!, area: l.area, name: `${l.title} ${l.label}` }]),
);

export const ADVISERS = [
  { name: '王晓晴', worktime: '6年', tel: '13853681024' },
  { name: '李明轩', worktime: '4年', tel: '15864702318' },
  { name: '张雨桐', worktime: '8年', tel: '18753679026' },
  { name: '刘思远', worktime: '3年', tel: '13791861457' },
  { name: '陈静怡', worktime: '5年', tel: '17853625508' },
  { name: '赵子豪', worktime: '7年', tel: '15954439371' },
];
export const VR_ROOMS = ['客厅', '主卧', '餐厅', '书房', '客厅', '厨房'];
/** The tour behind VR cover i: a panorama of the same kind of room. */
export const vrPano = (i: number) => `demo/vr/pano-${i}.jpg`;

type ClassName = (typeof HOUSE_CLASSES)[number][1];

export interface DevelopmentSeed {
  /** Position (from 1) in the generator's list, whose name, thumb and hot picture it takes. */
  gen?: number;
  name?: string;
  /** Building style of its exterior pictures. */
  style: string;
  status: 1 | 2 | 3;
  classes: ClassName[];
  unit: number;
  /** Lowest total in 10 000 yuan; by default the smallest plan at the average price, for developments on sale. */
  total?: number;
  plans: number[];
  mustSee?: boolean;
  tags: string;
  address: string;
  project: string;
  address2?: string;
  buildingType: string;
  phone: string;
  lat: number;
  lng: number;
  permit?: string;
  vr: number[];
  /** The streets of its sales centre's map picture, as its address names them. */
  roads: string[];
  /** A park, river or hill beside it that its address or introduction names, drawn on the map. */
  landmark?: string;
  advisers: number[];
  photos: number[];
  facts: string;
  summary: string;
  around: string;
  highlights: string[];
}

// In list order. Most take their name, thumb and hot picture from the generator's list; all take
// the exterior pictures drawn in their building style.
export const DEVS: DevelopmentSeed[] = [
  {
    gen: 1, style: 'tower', status: 1, classes: ['住宅', '洋房', '商铺', '车位'], unit: 32800, plans: [8, 7, 9, 10], mustSee: true,
    tags: '品牌房企 地铁沿线 精装交付 国风园林 名校学区',
    address: '潍坊市奎文区东风东街与北海路交汇处东北角', project: '奎文区北海路以东、东风东街以北',
    address2: '营销中心开放时间 9:00-18:00（周末照常）', buildingType: '高层 / 小高层 / 洋房', phone: '0536-8216688',
    lat: 36.7075, lng: 119.1862, permit: '潍房预许字（2024）第0128号', vr: [1, 2, 3], roads: ['东风东街', '北海路'], advisers: [0, 1], photos: [1, 2, 4],
    facts: '占地约8.6万㎡ · 总建面约24万㎡ · 容积率2.2 · 绿化率38% · 车位比1:1.3',
    summary: 'Ashgrove 以“国风文宅”为设计理念，将新中式园林与现代高层住区融为一体，是 Vandor 在潍坊中心城区的旗舰作品。',
    around: '项目紧邻东风东街城市主干道，步行约600米可达规划地铁站点；周边有万达广场、潍坊市人民医院与北海学校，生活配套一应俱全。',
    highlights: ['一轴两院九景的国风园林，归家礼序感十足', '全系精装交付，一线品牌厨卫与智能家居', '地下两层车库，人车分流，雨天不湿鞋'],
  },
  {
    gen: 2, style: 'residential', status: 1, classes: ['住宅', '车位'], unit: 28600, plans: [5, 4, 8, 7], mustSee: true,
    tags: '一线河景 双学区 低密社区 人车分流',
    address: '潍坊市潍城区胜利西街与白浪河西岸路交汇处', project: '潍城区白浪河西岸·胜利西街以南',
    buildingType: '高层 / 小高层', phone: '0536-8289966',
    lat: 36.7052, lng: 119.1478, permit: '潍房预许字（2024）第0215号', vr: [4, 5], roads: ['胜利西街', '白浪河西岸路'], landmark: '白浪河', advisers: [2, 3], photos: [7, 5, 3],
    facts: '占地约5.2万㎡ · 总建面约13万㎡ · 容积率2.0 · 绿化率40% · 车位比1:1.2',
    summary: '澜湾坐拥白浪河一线河景，板式高层南北通透，客厅与主卧双面观景，是城市中难得的亲水居所。',
    around: '沿白浪河绿道可直达风筝广场与十笏园文化街区；社区旁即潍城区实验小学与潍坊七中，步行上学约10分钟。',
    highlights: ['约200米楼间距，视野开阔无遮挡', '河畔慢行系统，晨跑散步皆宜', '全龄活动场地，儿童与长者各有去处'],
  },
  {
    gen: 3, style: 'villa', status: 1, classes: ['别墅', '车位'], unit: 0, total: 680, plans: [12, 10],
    tags: '独栋别墅 私家庭院 山景资源 地下双车位',
    address: '潍坊市坊子区凤凰街与北海南路交汇处', project: '坊子区北海南路以西·凤凰山南麓',
    address2: '看房请提前预约，营销中心提供专车接送', buildingType: '独栋 / 叠拼别墅', phone: '0536-7618888',
    lat: 36.6548, lng: 119.1705, permit: '潍房预许字（2023）第0366号', vr: [6], roads: ['凤凰街', '北海南路'], landmark: '凤凰山', advisers: [4], photos: [4, 6, 8],
    facts: '占地约12万㎡ · 仅86席 · 容积率0.6 · 绿化率45% · 户均双车位',
    summary: '云樾府依凤凰山而建，每户独门独院，前庭后园、地下双车位，是为城市精英打造的低密度山居。',
    around: '距潍坊市中心约15分钟车程，经北海路快速直达高新区与奎文区；周边有凤凰山公园与坊子炭矿遗址文化园。',
    highlights: ['私家庭院约80-200㎡，四季花木可自由规划', '挑高客厅约5.4米，采光通透', '管家式物业服务，访客预约入园'],
  },
  {
    gen: 4, style: 'lowrise', status: 1, classes: ['洋房', '住宅'], unit: 25300, plans: [7, 10, 12], mustSee: true,
    tags: '公园旁 低密洋房 南北通透 24小时安保',
    address: '潍坊市高新区健康东街与金马路交汇处', project: '高新区金马路以东·健康东街以南（樱前街公园北侧）',
    buildingType: '洋房 / 小高层', phone: '0536-8863399',
    lat: 36.7046, lng: 119.2188, permit: '潍房预许字（2024）第0172号', vr: [1, 4], roads: ['健康东街', '金马路'], landmark: '樱前街公园', advisers: [5, 0], photos: [1, 6, 2],
    facts: '占地约6.8万㎡ · 总建面约11万㎡ · 容积率1.5 · 绿化率42% · 车位比1:1.5',
    summary: '翡翠公园以6-11层洋房为主，一梯两户、南北通透，推窗即是樱前街公园的大片绿意。',
    around: '地处高新区核心，毗邻潍柴总部与高新区政务中心；周边有泰华城、北大附属实验学校与潍坊医学院附属医院。',
    highlights: ['首层赠送私家花园，顶层赠送露台', '中央景观湖与儿童活力乐园', '24小时智能安保，人脸识别门禁'],
  },
  {
    gen: 5, style: 'apartment', status: 1, classes: ['公寓', '商铺', '住宅'], unit: 19800, plans: [2, 1, 3, 5],
    tags: '城市核心 商业综合体 地铁口 精装公寓 投资自住',
    address: '潍坊市奎文区胜利东街与新华路交汇处', project: '奎文区新华路以东·胜利东街以北',
    address2: '临街商铺火热招商中', buildingType: '公寓 / 商业', phone: '0536-8096677',
    lat: 36.7116, lng: 119.1633, permit: '潍房预许字（2024）第0089号', vr: [], roads: ['胜利东街', '新华路'], advisers: [1, 2], photos: [5, 8, 3],
    facts: '占地约2.4万㎡ · 总建面约9万㎡ · 商业约2.8万㎡ · 公寓层高约4.9米',
    summary: '江山赋是集精装公寓、街区商业与住宅于一体的城市综合体，位于胜利街与新华路两大主干道交汇处。',
    around: '步行可达中百大厦、潍坊火车站商圈与规划地铁站点；周边写字楼林立，租赁需求旺盛。',
    highlights: ['LOFT 公寓约4.9米层高，买一层得两层', '底层街区商业，生活所需楼下即得', '酒店式大堂与专业物业托管'],
  },
  {
    gen: 6, style: 'residential', status: 1, classes: ['住宅', '车位'], unit: 26800, plans: [4, 6, 8, 11],
    tags: '寒亭新城 配套成熟 大社区 品质物业',
    address: '潍坊市寒亭区通亭街与海安路交汇处', project: '寒亭区海安路以西·通亭街以北',
    buildingType: '高层', phone: '0536-7256655',
    lat: 36.7702, lng: 119.2135, permit: '潍房预许字（2023）第0412号', vr: [2, 3], roads: ['通亭街', '海安路'], advisers: [3, 4], photos: [7, 2, 4],
    facts: '占地约11万㎡ · 总建面约30万㎡ · 容积率2.5 · 绿化率35% · 车位比1:1.2',
    summary: '星河湾是寒亭新城的大型品质社区，分三期开发，现一期已交付、二期火热在售。',
    around: '紧邻寒亭区政府与杨家埠民俗艺术大观园；社区内配建幼儿园，周边有寒亭一中与大型商超。',
    highlights: ['约3万㎡中央景观带', '社区自带幼儿园与邻里中心', '一期已交付入住，所见即所得'],
  },
  {
    name: 'Vandor·书院里', style: 'residential', status: 1, classes: ['住宅', '车位'], unit: 16800, plans: [1, 5, 8],
    tags: '学府旁 低总价 品质小区 刚需首选',
    address: '潍坊市奎文区东风东街与学院路交汇处', project: '奎文区学院路以西·东风东街以南',
    buildingType: '小高层 / 高层', phone: '0536-8598811',
    lat: 36.7075, lng: 119.2046, permit: '潍房预许字（2024）第0236号', vr: [3], roads: ['东风东街', '学院路'], advisers: [2, 5], photos: [5, 1, 3],
    facts: '占地约3.6万㎡ · 总建面约8万㎡ · 容积率2.0 · 绿化率37%',
    summary: '书院里紧邻潍坊学院，以两居、三居的紧凑户型为主，低总价、高品质，是年轻家庭的首套之选。',
    around: '步行可达潍坊学院与奎文区实验小学，周边有银座商城与东风东街公交枢纽。',
    highlights: ['68-105㎡ 实用户型，得房率高', '社区书房与共享自习室', '首付灵活，可办理公积金贷款'],
  },
  {
    name: 'Vandor·悦山府', style: 'lowrise', status: 1, classes: ['洋房', '车位'], unit: 21800, plans: [9, 12],
    tags: '山景洋房 低密社区 南北通透 改善首选',
    address: '潍坊市坊子区北海路与龙泉街交汇处', project: '坊子区北海路以东·龙泉街以南',
    buildingType: '洋房', phone: '0536-7627799',
    lat: 36.6685, lng: 119.1862, permit: '潍房预许字（2024）第0301号', vr: [4], roads: ['北海路', '龙泉街'], advisers: [1], photos: [7, 4, 6],
    facts: '占地约5.0万㎡ · 总建面约7.5万㎡ · 容积率1.3 · 绿化率42%',
    summary: '悦山府是坊子区的低密度洋房社区，8层以内、一梯两户，远眺凤凰山景。',
    around: '经北海路约10分钟可达高新区；周边有坊子区人民医院与坊子新区实验学校。',
    highlights: ['户户南北通透，双阳台设计', '社区环形跑道与山景会客厅', '地下车位直达入户大堂'],
  },
  {
    gen: 7, style: 'lowrise', status: 2, classes: ['洋房'], unit: 23500, plans: [7, 9, 12], mustSee: true,
    tags: '新盘待售 虞河景观 低密洋房 品牌物业',
    address: '潍坊市奎文区虞河路与文化路交汇处（临时接待中心）', project: '奎文区虞河路以东·文化路以北',
    address2: '即将开盘，欢迎预约登记', buildingType: '洋房', phone: '0536-8126600',
    lat: 36.6893, lng: 119.1984, vr: [5], roads: ['虞河路', '文化路'], landmark: '虞河', advisers: [5], photos: [1, 5, 6],
    facts: '规划占地约4.5万㎡ · 总建面约7万㎡ · 容积率1.4 · 绿化率40%',
    summary: '观澜台沿虞河而建，规划为9层以内的低密度洋房，是 Vandor 今年重点打造的改善型新品。',
    around: '虞河生态廊道在侧，距潍坊学院约2公里；周边有金宝乐园、潍坊市图书馆等城市配套。',
    highlights: ['一梯两户，户户南向', '河景露台设计，把风景引入客厅', '首期推出四居大平层，面积约118-168㎡'],
  },
  {
    gen: 8, style: 'villa', status: 2, classes: ['别墅'], unit: 0, total: 520, plans: [10, 12],
    tags: '新盘待售 森林氧吧 叠拼别墅 私家花园',
    address: '潍坊市潍城区浮烟山风景区东侧（栖林接待中心）', project: '潍城区九龙山路以北·浮烟山东麓',
    buildingType: '叠拼别墅', phone: '0536-8379900',
    lat: 36.6712, lng: 119.1096, vr: [6], roads: ['九龙山路'], landmark: '浮烟山', advisers: [0], photos: [4, 2, 8],
    facts: '规划占地约9万㎡ · 容积率0.8 · 绿化率50% · 户均双车位',
    summary: '栖林藏于浮烟山东麓的森林之中，以叠拼别墅为主，上叠带露台、下叠带庭院与地下室。',
    around: '浮烟山国家森林公园近在咫尺；经潍州路约10分钟可达潍城区中心与潍坊站。',
    highlights: ['森林覆盖率高，空气清新', '下叠赠送地下室与庭院', '项目规划有会所、恒温泳池'],
  },
  {
    gen: 9, style: 'tower', status: 3, classes: ['住宅', '公寓'], unit: 22600, plans: [1, 3, 4],
    tags: '售罄 地标高层 城市天际线 精装交付',
    address: '潍坊市高新区玉清东街与新城东路交汇处', project: '高新区新城东路以东·玉清东街以北',
    address2: '已交付入住，二手房源请咨询物业服务中心', buildingType: '超高层 / 公寓', phone: '0536-8865511',
    lat: 36.7208, lng: 119.2352, permit: '潍房预许字（2021）第0055号', vr: [], roads: ['玉清东街', '新城东路'], advisers: [], photos: [7, 3, 5],
    facts: '占地约3.1万㎡ · 总建面约16万㎡ · 主楼约160米',
    summary: '天际是高新区的地标超高层住宅，已全部售罄并交付入住，感谢每一位业主的信赖。',
    around: '位于高新区中心商务区，毗邻人民公园东门与潍坊市奥体中心。',
    highlights: ['约160米城市地标，俯瞰全城', '双大堂设计，住宅公寓分区管理', '2023年已交付入住'],
  },
  {
    gen: 10, style: 'residential', status: 3, classes: ['住宅'], unit: 18800, plans: [5, 6, 7],
    tags: '售罄 成熟社区 名校旁 品质交付',
    address: '潍坊市潍城区和平路与福寿西街交汇处', project: '潍城区和平路以西·福寿西街以南',
    buildingType: '多层 / 小高层', phone: '0536-8355522',
    lat: 36.7243, lng: 119.1297, permit: '潍房预许字（2020）第0231号', vr: [], roads: ['和平路', '福寿西街'], advisers: [], photos: [1, 4, 6],
    facts: '占地约4.0万㎡ · 总建面约8万㎡ · 容积率1.8 · 绿化率36%',
    summary: '臻园是 Vandor 在潍城老城区的成熟社区，已全部售罄，入住率超过九成。',
    around: '周边有潍坊一中、福寿街小学与潍城区人民医院，老城区生活配套十分成熟。',
    highlights: ['多层与小高层组合，社区尺度宜人', '成熟物业服务，业主满意度高', '2021年已交付入住'],
  },
];

export interface RoomSeed {
  dev: number;
  plan: number;
  name: string;
  kind: string;
  /** The offer's saving on the list price, in 10 000 yuan. */
  save: number;
  photos: number[];
  buildingType: string;
  address2: string;
  offer: string;
  text: string[];
}

// Special offers, one for each generated offer picture (offer-1 … offer-4). The area is the one
// printed on the room's floor plan; prices follow from the development's average.
export const ROOMS: RoomSeed[] = [
  {
    dev: 0, plan: 8, name: '3号楼2单元1202', kind: '三房', save: 12, photos: [1, 2, 3],
    buildingType: '高层 · 精装交付', address2: '3号楼2单元12层 · 南向 · 2025年12月交付', offer: '限时特价，立省12万',
    text: ['三室两厅两卫，客厅与主卧朝南，餐厨一体设计。', '赠送精装：品牌橱柜、地暖、新风系统。'],
  },
  {
    dev: 5, plan: 11, name: '二期8号楼1801', kind: '四房', save: 12, photos: [7, 6, 4],
    buildingType: '高层 · 毛坯交付', address2: '二期8号楼1单元18层 · 南北通透', offer: '南北通透，一口价',
    text: ['四室两厅两卫，南向三开间，双卫干湿分离。', '楼层视野开阔，可远眺杨家埠风景区。'],
  },
  {
    dev: 4, plan: 5, name: 'B座1506', kind: '两房', save: 18, photos: [1, 5, 8],
    buildingType: '住宅 · 精装交付', address2: 'B座15层 · 东南向 · 现房', offer: '首套首付两成，低至30万',
    text: ['两室两厅一卫，方正实用，适合首次置业。', '现房发售，签约即可安排交房。'],
  },
  {
    dev: 3, plan: 10, name: '6号楼101', kind: '洋房', save: 12, photos: [7, 2, 4],
    buildingType: '洋房 · 首层带花园', address2: '6号楼1单元1层 · 赠送入户花园约40㎡', offer: '赠送入户花园',
    text: ['四室两厅两卫，首层赠送入户花园与下沉庭院。', '一梯两户，南北通透，紧邻中央景观湖。'],
  },
];


/** The name a development is listed under. */
export const developmentName = (d: DevelopmentSeed): string => (d.gen ? DEVELOPMENTS[d.gen - 1]! : d.name!);

/** Lowest total in 10 000 yuan: as given, or the smallest plan at the average price for developments on sale. */
export const totalFrom = (d: DevelopmentSeed): number =>
  d.total ?? (d.status === 1 && d.unit > 0 ? Math.round((d.unit * Math.min(...d.plans.map((p) => PLANS[p]!.area))) / 10_000) : 0);

/** The first price line of its list row: the price its hot-selling picture shows. */
export const headlinePrice = (d: DevelopmentSeed): string => priceLines({ unit_price: d.unit, total_from: totalFrom(d) })[0]!;

/** Its first three tags, as its hot-selling picture shows them. */
export const tagline = (d: DevelopmentSeed): string => d.tags.split(' ').slice(0, 3).join(' · ');

/** The hot-selling developments: the first eight of the generator's list. */
export const isHot = (d: DevelopmentSeed): boolean => d.gen !== undefined && d.gen <= 8;

/** A special offer's area, prices (10 000 yuan) and the short title its picture and its name share. */
export function roomFacts(r: RoomSeed) {
  const fp = PLANS[r.plan]!;
  const list = Math.round((DEVS[r.dev]!.unit * fp.area) / 10_000);
  return { area: fp.area, list, price: list - r.save, title: `${fp.area}㎡${r.kind}` };
}
