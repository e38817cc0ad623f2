// The yardstick of the hall's browser figures: a minimal Vue + Vant page (a nav bar, 20 cells
// and a tab bar), built and served the usual way by Vite.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const rows = Array.from({ length: 20 }, (_, i) => ({ title: `订单 ${1000 + i}`, value: `¥${(i * 7 + 30).toFixed(2)}`, label: '山东省济南市历下区' }))

createApp({
  setup: () => () =>
    h('main', [
      h(NavBar, { title: '订单大厅' }),
      h(CellGroup, () => rows.map((r) => h(Cell, { title: r.title, value: r.value, label: r.label, isLink: true }))),
      h(Tabbar, { modelValue: 0 }, () => [h(TabbarItem, { icon: 'home-o' }, () => '大厅'), h(TabbarItem, { icon: 'user-o' }, () => '我的')]),
    ]),
}).mount('#app')
