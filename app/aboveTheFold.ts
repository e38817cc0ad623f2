// The static pictures each page draws first, in its first screenful, largest first (paths under
// app/public). The build asks for them as soon as the page's address is known (pagePreload.ts).
// Only what a phone shows before scrolling: a picture further down would take the bandwidth the
// first screen needs.
export const ABOVE_THE_FOLD: Record<string, string[]> = {
  'pages/technicians/info/srrz': ['static/srrz/sap.png'],
  'pages/technicians/info/spxc': ['static/spxc/1.png'],
  'pages/technicians/mypingjia': ['static/technicians/pingjia-empty.svg'],
  'pages/technicians/user': ['static/technicians/user/fuli-banner.svg'],
  'pages/technicians/neworder': ['static/technicians/neworder/set.png', 'static/technicians/neworder/notice.png'],
  'pages/technicians/shourumingx': ['static/technicians/order-empty.svg'],
  'pages/technicians/my_homePage': ['static/jishiduan-logo.png'],
  'pages/technicians/rating': ['static/technicians/rating/hero.svg'],
  'pages/technicians/contract': ['static/technicians/empty-contract.svg'],
  'pages/technicians/sign-in': ['static/technicians/empty-training.svg'],
  'pages/technicians/qiandao-success': ['static/technicians/qiandao-success.svg'],
  'pages/technicians/jishi/xiangqing': ['static/technicians/jishi/cover.svg'],
  'pages/technicians/nat': ['static/rating/addn.png'],
  'pages/technicians/inoculate': ['static/rating/addpic.png'],
  'pages/technicians/newPeople/newPeople': ['static/technicians/newpeople/header.svg'],
}
