import type { PageSpec, TabSpec } from '@/platform/host';
import indexIcon from '@/static/index.jpg';
import indexSel from '@/static/index-select.jpg';
import estateIcon from '@/static/estateDetails.jpg';
import estateSel from '@/static/estateDetails-select.jpg';
import myIcon from '@/static/my.jpg';
import mySel from '@/static/my-select.jpg';

// Every page of the app, in order. A page is reachable once its screen exists at app/<path>.vue.
const T = { tab: true, quit: true };
export const PAGES: PageSpec[] = [
  { path: 'pages/login/login', quit: true },
  { path: 'pages/login/register' },
  { path: 'pages/login/fuwuxieyi' },
  { path: 'pages/login/yinsizhengce' },
  { path: 'pages/index/index', ...T },
  { path: 'pages/login/changePass' },
  { path: 'pages/estateDetails/estateDetails', ...T },
  { path: 'pages/my/index', ...T },
  { path: 'pages/goods_detail/goods_detail' },
  { path: 'pages/dev/detail' },
  { path: 'pages/dev/rom_detail' },
  { path: 'pages/dev/zhanshi' },
  { path: 'pages/selectcart/index' },
  { path: 'pages/selectcart/selectcart' },
  { path: 'pages/selectcart/my' },
  { path: 'pages/selectcart/mycards' },
  { path: 'pages/selectcart/cardxuzhi' },
  { path: 'pages/selectcart/xiaoshouzhengce' },
  { path: 'pages/selectcart/verifyUser' },
  { path: 'pages/selectcart/vedio' },
  { path: 'pages/article/noticeDetail' },
  { path: 'pages/article/noticeList' },
  { path: 'pages/article/articleList' },
  { path: 'pages/article/articleDetail' },
  { path: 'pages/article/special' },
  { path: 'pages/my/huodong' },
  { path: 'pages/my/huodongInfo' },
  { path: 'pages/my/userInfo' },
  { path: 'pages/my/signIn' },
  { path: 'pages/my/xiaji' },
  { path: 'pages/my/shoucang' },
  { path: 'pages/my/shuoming' },
  { path: 'pages/my/jingjiren' },
  { path: 'pages/my/cards' },
  { path: 'pages/my/game' },
  { path: 'pages/calculator/calculator' },
  { path: 'pages/calculator/CalculationResult' },
  { path: 'pages/calculator/fd_details' },
  { path: 'pages/map/hoursemap' },
  { path: 'pages/qiandao/qiandao' },
  { path: 'pages/selectvr/index' },
  { path: 'forum/list' },
  { path: 'forum/detail' },
  { path: 'forum/fabu' },
  { path: 'shoppages/index/index', pull: true },
  { path: 'shoppages/goods/detail' },
  { path: 'shoppages/buy/index' },
  { path: 'shoppages/shopcar/shopcar' },
  { path: 'shoppages/search/search' },
  { path: 'shoppages/my/myOrder' },
  { path: 'shoppages/my/orderInfo' },
];

export const ENTRY_PAGE = 'pages/login/login';

export const TABS: TabSpec[] = [
  { text: '首页', path: 'pages/index/index', icon: indexIcon, selectedIcon: indexSel },
  { text: '楼盘', path: 'pages/estateDetails/estateDetails', icon: estateIcon, selectedIcon: estateSel },
  { text: '我的', path: 'pages/my/index', icon: myIcon, selectedIcon: mySel },
];

// Lazily loaded screens: each page is its own chunk.
const screens = import.meta.glob(['../pages/**/*.vue', '../forum/*.vue', '../shoppages/**/*.vue', '!**/components/**']);
export const LOADERS: Record<string, () => Promise<unknown>> = Object.fromEntries(
  PAGES.map((p) => [p.path, screens[`../${p.path}.vue`]]).filter(([, l]) => l),
) as Record<string, () => Promise<unknown>>;
