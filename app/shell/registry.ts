/*
 * Maps each page's path to its host flags and to a function that imports its component, and
 * derives from that one table the loaders looked up by path. The tab bar and the entry page refer
 * to rows by path, so the strings must stay identical in all these places. Calling a loader is
 * more than an import: for three pages it first sends a backend request, whose reply the page's
 * own GET takes over if it asks for the same thing within ten seconds. A loader is therefore meant
 * to be called when its page is about to open.
 */
import type { PageSpec, TabSpec } from '@/platform/host';
import { bannersAhead, developmentAhead } from '@/shell/ahead';
import { hostedPicture, imgUrl } from '@/shell/api/transport';
import indexIcon from '@/static/index.jpg';
import indexSel from '@/static/index-select.jpg';
import estateIcon from '@/static/estateDetails.jpg';
import estateSel from '@/static/estateDetails-select.jpg';
import myIcon from '@/static/my.jpg';
import mySel from '@/static/my-select.jpg';

// Every page of the app, in order: its fixed path (which links, banners and the backend use) and its
// screen, loaded lazily as a chunk of its own. A page without a screen yet answers as not available.
const T = { tab: true, quit: true };
/**
 * Each `import()` sits inside a function so that its chunk is requested only when that page is
 * loaded. Where a row has a comma expression, the left side starts the early request and returns
 * nothing, and the right side is the value: the import promise must stay last, or the loader would
 * return undefined. Several paths may share a component, as noticeList and articleList do with
 * ContentList.vue. Spreading `T` sets both `tab` and `quit`, while the welcome page sets `quit`
 * alone.
 */
export const PAGES: Array<PageSpec & { screen?: (query: Record<string, string>) => Promise<unknown> }> = [
  { path: 'pages/login/login', quit: true, screen: () => import('../pages/login/WelcomePage.vue') },
  { path: 'pages/login/register', screen: () => import('../pages/login/LoginPage.vue') },
  { path: 'pages/login/fuwuxieyi', screen: () => import('../pages/login/ServiceAgreementPage.vue') },
  { path: 'pages/login/yinsizhengce', screen: () => import('../pages/login/PrivacyPolicyPage.vue') },
  // Two tabs are judged by their first banner: its list and picture are fetched while their code loads.
  { path: 'pages/index/index', ...T, screen: () => (bannersAhead('GetBanners', 1, hostedPicture), import('../pages/index/HomePage.vue')) },
  { path: 'pages/login/changePass', screen: () => import('../pages/login/PasswordResetPage.vue') },
  {
    path: 'pages/estateDetails/estateDetails',
    ...T,
    // The picture address has to be built as this page builds it, which is why the function
    // differs from the home tab's: for '/a.jpg' `hostedPicture` drops the leading slash, while
    // this one keeps it. The 2 matters as a number too: the early request is filed under
    // `GetAppBanners {"type":2}`, so a page asking with the string '2' would miss it and send a
    // second request.
    screen: () => (bannersAhead('GetAppBanners', 2, (pic) => imgUrl + pic), import('../pages/estateDetails/BuildingListPage.vue')),
  },
  { path: 'pages/my/index', ...T, screen: () => import('../pages/my/MyPage.vue') },
  { path: 'pages/goods_detail/goods_detail', screen: () => import('../pages/goods_detail/StarRatingDemo.vue') },
  // A development is judged by its first picture, which its record names.
  { path: 'pages/dev/detail', screen: (q) => (developmentAhead(q), import('../pages/dev/DevelopmentPage.vue')) },
  { path: 'pages/dev/rom_detail', screen: () => import('../pages/dev/RoomPage.vue') },
  { path: 'pages/dev/zhanshi', screen: () => import('../pages/dev/ShowcasePage.vue') },
  { path: 'pages/selectcart/index', screen: () => import('../pages/selectcart/SaleHub.vue') },
  { path: 'pages/selectcart/selectcart', screen: () => import('../pages/selectcart/SelectionBoard.vue') },
  { path: 'pages/selectcart/my', screen: () => import('../pages/selectcart/BuyerCentre.vue') },
  { path: 'pages/selectcart/mycards', screen: () => import('../pages/selectcart/BoughtSpaces.vue') },
  { path: 'pages/selectcart/cardxuzhi', screen: () => import('../pages/selectcart/SaleNotice.vue') },
  { path: 'pages/selectcart/xiaoshouzhengce', screen: () => import('../pages/selectcart/SalesPolicy.vue') },
  { path: 'pages/selectcart/verifyUser', screen: () => import('../pages/selectcart/IdentityCheck.vue') },
  { path: 'pages/selectcart/vedio', screen: () => import('../pages/selectcart/TutorialVideo.vue') },
  { path: 'pages/article/noticeDetail', screen: () => import('../pages/article/NoticeDetail.vue') },
  { path: 'pages/article/noticeList', screen: () => import('../pages/article/ContentList.vue') },
  { path: 'pages/article/articleList', screen: () => import('../pages/article/ContentList.vue') },
  { path: 'pages/article/articleDetail', screen: () => import('../pages/article/ArticleDetail.vue') },
  { path: 'pages/article/special', screen: () => import('../pages/article/Special.vue') },
  { path: 'pages/my/huodong', screen: () => import('../pages/my/ActivitiesPage.vue') },
  { path: 'pages/my/huodongInfo', screen: () => import('../pages/my/ActivityDetailPage.vue') },
  { path: 'pages/my/userInfo', screen: () => import('../pages/my/ProfilePage.vue') },
  { path: 'pages/my/signIn', screen: () => import('../pages/my/GroupSignInPage.vue') },
  { path: 'pages/my/xiaji', screen: () => import('../pages/my/ReferralsPage.vue') },
  { path: 'pages/my/shoucang', screen: () => import('../pages/my/FavouritesPage.vue') },
  { path: 'pages/my/shuoming', screen: () => import('../pages/my/GameRulesPage.vue') },
  { path: 'pages/my/jingjiren', screen: () => import('../pages/my/CustomerServicePage.vue') },
  { path: 'pages/my/cards', screen: () => import('../pages/my/CouponsPage.vue') },
  { path: 'pages/my/game', screen: () => import('../pages/my/GamePage.vue') },
  { path: 'pages/calculator/calculator', screen: () => import('../pages/calculator/CalculatorPage.vue') },
  { path: 'pages/calculator/CalculationResult', screen: () => import('../pages/calculator/ResultPage.vue') },
  { path: 'pages/calculator/fd_details', screen: () => import('../pages/calculator/SchedulePage.vue') },
  { path: 'pages/map/hoursemap', screen: () => import('../pages/map/PropertyMapPage.vue') },
  { path: 'pages/qiandao/qiandao', screen: () => import('../pages/qiandao/CheckInPage.vue') },
  { path: 'pages/selectvr/index', screen: () => import('../pages/selectvr/VrTourPage.vue') },
  { path: 'forum/list', screen: () => import('../forum/ForumList.vue') },
  { path: 'forum/detail', screen: () => import('../forum/ForumDetail.vue') },
  { path: 'forum/fabu', screen: () => import('../forum/ForumPublish.vue') },
  { path: 'shoppages/index/index', pull: true, screen: () => import('../shoppages/index/ShopHome.vue') },
  { path: 'shoppages/goods/detail', screen: () => import('../shoppages/goods/GoodsDetail.vue') },
  { path: 'shoppages/buy/index', screen: () => import('../shoppages/buy/Checkout.vue') },
  { path: 'shoppages/shopcar/shopcar', screen: () => import('../shoppages/shopcar/ShoppingCart.vue') },
  { path: 'shoppages/search/search', screen: () => import('../shoppages/search/GoodsSearch.vue') },
  { path: 'shoppages/my/myOrder', screen: () => import('../shoppages/my/MyOrders.vue') },
  { path: 'shoppages/my/orderInfo', screen: () => import('../shoppages/my/OrderDetail.vue') },
];

/**
 * Must equal the `path` of a row in `PAGES`, without a leading slash, for `LOADERS` to have a
 * screen for it.
 */
export const ENTRY_PAGE = 'pages/login/login';

/**
 * The paths here are the three rows that spread `T`. The flag and this list are stated separately,
 * so adding or removing a tab means changing both.
 */
export const TABS: TabSpec[] = [
  { text: '首页', path: 'pages/index/index', icon: indexIcon, selectedIcon: indexSel },
  { text: '楼盘', path: 'pages/estateDetails/estateDetails', icon: estateIcon, selectedIcon: estateSel },
  { text: '我的', path: 'pages/my/index', icon: myIcon, selectedIcon: mySel },
];

/**
 * A row with a screen gives one [path, screen] pair and a row without one gives nothing, so its
 * path is absent from the map. The type does not show this: a lookup can yield undefined and needs
 * a test before the call. If two rows had the same path, the later would win. The query must be an
 * object, even an empty one, because the development page's loader reads from it: `{ id: '5' }`
 * asks for BuildingInfo, and adding `type: 'house'` asks for HouseInfo instead.
 */
export const LOADERS: Record<string, (query: Record<string, string>) => Promise<unknown>> = Object.fromEntries(
  PAGES.flatMap((p) => (p.screen ? [[p.path, p.screen]] : [])),
);
