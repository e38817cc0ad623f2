/*
 * Holds the app's page registry and turns a page path into its settings or its component. A table
 * of rows is indexed once, when the module loads, so a lookup by path reads a map instead of
 * searching the list. Loading a component takes one of two ways: the entry page is bundled with
 * this module and is returned without a further fetch, while other paths go through a separately
 * imported map of page files. The same path string serves both as the lookup key and as the
 * location of the page's source file, so renaming a page means changing both together.
 */
import type { Component } from 'vue'
import { fetchOnce } from './runtime/fetchOnce'

/** Look of the title bar the host draws over a page. */
export type BarStyle = 'default' | 'white' | 'transparent' | 'gradient'

/**
 * The type lets both fields be set, or neither; the rows below fill exactly one. An icon is a
 * number such as 0xe764, which has to be turned into a character before it can be drawn.
 */
export interface TitleButton {
  /** A glyph of the app's icon set, by code point. */
  icon?: number
  /** Or a text button. */
  text?: string
}

/**
 * Only path and title are required. A flag that a row leaves out reads as undefined, so test for
 * truth and not for equality with false.
 */
export interface Route {
  /**
   * Written without a leading slash or a file extension: 'pages/login/login' belongs to
   * ./pages/login/login.vue. A leading slash would break both the lookup and the file key.
   */
  path: string
  /**
   * An empty title does not mean that the page draws its own top: pages/login/yzm has '' and no
   * custom flag, while pages/technicians/mypingjia has both a title and the flag.
   */
  title: string
  /** The page draws its own top area: no title bar. */
  custom?: boolean
  /** Pull-down refresh is on. */
  pullDown?: boolean
  /**
   * A row without a bar style carries undefined, not 'default', so code that reads it has to treat
   * the two alike.
   */
  bar?: BarStyle
  button?: TitleButton
  /** Overlay views laid over the page. */
  subview?: 'orders_nav' | 'tech_tabbar'
  /** The back key here would leave the app. */
  quit?: boolean
  /** No bounce when scrolled past the edges. */
  noBounce?: boolean
}

/**
 * Fragments spread into the rows to keep each on one line. Spreading copies the fields, so rows
 * share no object, and a field written after the fragment would override it. The entry row, for
 * example, becomes path, title, custom: true, subview and quit: true.
 */
const C = { custom: true }
const P = { pullDown: true }
/**
 * The const assertion keeps the type at the literal 'white'; without it the field would widen to
 * string and the rows would no longer fit BarStyle.
 */
const WHITE = { bar: 'white' as const }

/** Every page of the app, in its fixed order; the first is the entry page. */
export const routes: readonly Route[] = [
  { path: 'pages/technicians/orders', title: '', ...C, subview: 'orders_nav', quit: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/reg', title: '输入手机号' },
  { path: 'pages/login/yzm', title: '' },
  { path: 'pages/login/login2', title: '验证码登录' },
  { path: 'pages/technicians/message', title: '信息', subview: 'tech_tabbar' },
  { path: 'pages/technicians/addshangjia', title: '加入商家' },
  { path: 'pages/technicians/info', title: '个人信息', ...WHITE },
  { path: 'pages/technicians/info/srrz', title: '实人认证' },
  { path: 'pages/technicians/info/gztx', title: '工装头像' },
  { path: 'pages/technicians/comprehensive', title: '消息', button: { icon: 0xe764 } },
  { path: 'pages/other/agreement', title: '协议', ...P },
  { path: 'pages/other/saoyisao', title: '' },
  { path: 'pages/technicians/chat', title: '官方客服' },
  { path: 'pages/technicians/info/zzzp', title: '资质照片', ...WHITE },
  { path: 'pages/technicians/info/zyjn', title: '职业技能' },
  { path: 'pages/technicians/shangjiaguangchang', title: '商家广场', button: { icon: 0xe764 } },
  { path: 'pages/technicians/fuwuxiangmu', title: '', ...C },
  { path: 'pages/technicians/mypingjia', title: '我的评价', ...C },
  { path: 'pages/technicians/order_track', title: '', ...C },
  { path: 'pages/technicians/orvaneshangcheng', title: '', ...C },
  { path: 'pages/technicians/earnest-money/earnest-money', title: '', ...C },
  { path: 'pages/technicians/userset', title: '设置', ...WHITE },
  { path: 'pages/technicians/user', title: '我的', bar: 'transparent', button: { icon: 0xe60e } },
  { path: 'pages/technicians/more', title: '查看更多' },
  { path: 'pages/technicians/recharge', title: '充值' },
  { path: 'pages/technicians/userset/xiugaiphone', title: '修改手机号' },
  { path: 'pages/technicians/customer-orders', title: '客户下单', ...C },
  { path: 'pages/technicians/userset/zhuxiaozhanghao', title: '注销账号' },
  { path: 'pages/technicians/fuwushijian', title: '服务时间' },
  { path: 'pages/technicians/version', title: '版本' },
  { path: 'pages/technicians/version/gongneng/index', title: '功能介绍' },
  { path: 'pages/technicians/info/gerenjianjip', title: '编辑个人简介' },
  { path: 'pages/technicians/shourumingxi', title: '收入明细' },
  { path: 'pages/technicians/dingdantongji', title: '订单统计', ...WHITE },
  { path: 'pages/technicians/wodeqianbao', title: '我的钱包' },
  { path: 'pages/technicians/fuwuguiji', title: '服务轨迹' },
  { path: 'pages/technicians/yonghupinglun', title: '用户评论' },
  { path: 'pages/technicians/yianyifankui', title: '意见反馈' },
  { path: 'pages/technicians/wodeqianbao/tixian', title: '提现' },
  { path: 'pages/technicians/wodeqianbao/zhanghuliushui', title: '账户流水' },
  { path: 'pages/technicians/wodeqianbao/tixianjilu', title: '提现记录' },
  { path: 'pages/technicians/wodeqianbao/shezhitixianzhanghu/tixianzhanghu', title: '设置提现账户' },
  { path: 'pages/technicians/service_area', title: '服务区域' },
  { path: 'pages/technicians/server_list', title: '设置服务区域', ...WHITE },
  { path: 'pages/technicians/add_service', title: '新增服务区域', ...WHITE },
  { path: 'pages/technicians/order_list', title: '' },
  { path: 'pages/technicians/orderdetail', title: '订单详情' },
  { path: 'pages/technicians/info/my_title', title: '我的职称' },
  { path: 'pages/technicians/newPeople/newPeople', title: '', ...C, noBounce: true },
  { path: 'pages/technicians/self_build', title: '添加项目' },
  { path: 'pages/technicians/direct-election', title: '服务设置' },
  { path: 'pages/technicians/neworder', title: '新订单通知' },
  { path: 'pages/technicians/shopset', title: '', ...C },
  { path: 'pages/technicians/certification_picture', title: '', ...C },
  { path: 'pages/technicians/shourumingx', title: '我的订单' },
  { path: 'pages/technicians/dingdan', title: '订单', ...P },
  { path: 'pages/technicians/yaoqoingjilu', title: '邀请记录' },
  { path: 'pages/technicians/cash-account', title: '设置提现账户', ...WHITE },
  { path: 'pages/technicians/my_wallet', title: '', ...C },
  { path: 'pages/technicians/my_homePage', title: '', ...C },
  { path: 'pages/technicians/training-center', title: '培训中心', ...C },
  { path: 'pages/technicians/rating', title: '我的评分', ...C },
  { path: 'pages/technicians/contract', title: '合同管理', ...C },
  { path: 'pages/technicians/coupon_details', title: '', ...C },
  { path: 'pages/technicians/store_technician', title: '', ...C },
  { path: 'pages/technicians/nearby_merchants30', title: '附近商家' },
  { path: 'pages/technicians/shop_certification', title: '', ...C },
  { path: 'pages/technicians/income', title: '我的收入', bar: 'gradient', button: { text: '提现' } },
  { path: 'pages/technicians/balance/tixian', title: '提现' },
  { path: 'pages/technicians/balance/list', title: '提现记录' },
  { path: 'pages/technicians/money_list', title: '收入明细' },
  { path: 'pages/technicians/nearby_merchants47', title: '附近商家' },
  { path: 'pages/technicians/nearby_merchants48', title: '附近商家' },
  { path: 'pages/technicians/tuiguangyoujiang', title: '推广有奖' },
  { path: 'pages/technicians/sign-in', title: '培训签到', ...C },
  { path: 'pages/technicians/shezhidenglumima', title: '设置密码' },
  { path: 'pages/technicians/invite-merchants', title: '邀请商家', ...C },
  { path: 'pages/technicians/invite-technicians', title: '邀请技师', ...C },
  { path: 'pages/technicians/release_requirements', title: '', ...C },
  { path: 'pages/technicians/yaoqing-tanchuang', title: '邀请新技师弹窗', ...C },
  { path: 'pages/technicians/qiandao-success', title: '签到成功', ...C },
  { path: 'pages/technicians/business_data', title: '', ...C },
  { path: 'pages/technicians/recharge/recharge', title: '充值', ...C },
  { path: 'pages/technicians/liuzheng', title: '拍照留证' },
  { path: 'pages/technicians/jishi/xiangqing', title: '技师详情', ...C },
  { path: 'pages/technicians/info/spxc', title: '实拍相册' },
  { path: 'pages/technicians/nat', title: '核酸检测证明', ...C },
  { path: 'pages/technicians/inoculate', title: '疫苗接种证明', ...C },
  { path: 'pages/technicians/mangshi', title: '忙时' },
  { path: 'pages/technicians/order_pay', title: '确认支付' },
  { path: 'pages/technicians/sync_center', title: '同步中心' },
]

/**
 * Follows the order of the table: a row placed above the first one becomes the entry page. The
 * eager import below names its file literally and does not follow, so the two have to be changed
 * together.
 */
export const ENTRY_PATH = routes[0].path

/**
 * Built once from the finished table. If a path were listed twice, the later row would win here,
 * although both would stay in the list.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the whole string exactly: 'pages/login/login' is found, but '/pages/login/login' or a
 * path with a query gives undefined. Callers have to strip those first and handle the missing
 * case.
 */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

// The entry page paints first on every start: its code comes with the entry chunk, a round trip less.
const entryFile = import.meta.glob<{ default: Component }>('./pages/technicians/orders.vue', { eager: true })

/** Fetches the map of the other pages' chunks now (once), ahead of the first navigation; a failed fetch is tried again by the next navigation. */
export const preloadPageFiles = fetchOnce(() => import('./runtime/pageFiles'))

/** The page's component; undefined when the page has no screen of its own yet. */
export async function loadPage(path: string): Promise<Component | undefined> {
  // The key has to have the same form as the glob pattern: 'pages/technicians/orders' becomes
  // './pages/technicians/orders.vue', the one key in this object. Any other path gives undefined
  // and falls through.
  const eager = entryFile[`./${path}.vue`]
  if (eager) return eager.default
  // Waits for the map of page files, using the same function as the preload, so a navigation can
  // profit from a fetch begun earlier. If that fetch fails, the rejection passes to the caller,
  // since nothing here catches it.
  return (await preloadPageFiles()).loadPageFile(path)
}
