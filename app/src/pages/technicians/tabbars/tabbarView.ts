/*
 * Builds a fixed bottom bar of five tabs straight in the DOM and keeps it in step with the current
 * page. The element and its items live in the closure of one call, so each call makes an
 * independent bar. Creating it adds nothing to the document; init does that, and $watch then
 * redraws the items and decides whether the bar shows. Until init has run, $watch changes nothing.
 */
import { currentPage, switchTab, navigateTo } from '@/runtime/stack'

export interface TabbarItem {
  text: string
  iconPath: string
  selectedIconPath: string
  pagePath: string
}

/**
 * The app-wide drawable tab bar. It is created at start-up and never drawn by any
 * screen; its items lead outside the page registry.
 */
export function createTabbarView() {
  const style = {
    backgroundColor: '#fff',
    height: 50,
    fontSize: 15,
    iconWidth: 24,
    borderTop: '#F5F5F5',
    color: '#000000',
    selectedColor: '#d81e06',
    midIconWidth: 60,
  }
  const list: TabbarItem[] = [
    { text: '首页', iconPath: '/static/bar_icon/home.png', selectedIconPath: '/static/bar_icon/home_s.png', pagePath: '/pages/index/index' },
    { text: '分类', iconPath: '/static/bar_icon/cat.png', selectedIconPath: '/static/bar_icon/cat_s.png', pagePath: '/pages/index/category' },
    { text: '直约', iconPath: '/static/bar_icon/fuwu.png', selectedIconPath: '/static/bar_icon/yinpin.png', pagePath: '/pages/index/zhiyue' },
    { text: '订单', iconPath: '/static/bar_icon/order.png', selectedIconPath: '/static/bar_icon/order_s.png', pagePath: '/pages/users/order' },
    { text: '我的', iconPath: '/static/bar_icon/user.png', selectedIconPath: '/static/bar_icon/user_s.png', pagePath: '/pages/users/user_center' },
  ]
  // Routes on which the bar shows, with a leading slash. While the list is empty, $watch hides the
  // bar everywhere; the array is returned, so callers can add to it.
  const whitelist: string[] = []
  let view: HTMLElement | undefined
  // Same order as list: $watch pairs the two by index.
  const items: HTMLElement[] = []

  // Rounded down to whole pixels: a 412 px window gives 82 px each, leaving 2 px free at the
  // right. Read afresh on each drawing, so a resize takes effect at the next redraw.
  const itemWidth = (): number => Math.floor(window.innerWidth / list.length)
  // Adds the slash that pagePath has and registry paths lack. With no current page it gives '/',
  // which matches no tab.
  const route = (): string => '/' + (currentPage()?.path ?? '')

  function setTabBarStyle(i: number): Partial<CSSStyleDeclaration> {
    const mid = i === 2
    // The middle tab is 50 + 60 / 2 = 80 px high and anchored at the bottom, so it rises above the
    // 50 px bar.
    return {
      position: 'absolute',
      left: `${i * itemWidth()}px`,
      width: `${itemWidth()}px`,
      bottom: '0',
      height: mid ? `${style.height + style.midIconWidth / 2}px` : '49px',
    }
  }

  function drawTabBar(el: HTMLElement, i: number, selected: boolean): void {
    const item = list[i]
    const mid = i === 2
    const w = mid ? style.midIconWidth : style.iconWidth
    // Empties the item before drawing it again. The click listener sits on the item itself, not on
    // its children, so it survives.
    el.innerHTML = ''
    const img = document.createElement('img')
    img.src = selected ? item.selectedIconPath : item.iconPath
    Object.assign(img.style, { width: `${w}px`, height: `${w}px`, display: 'block', margin: `${mid ? 0 : 4}px auto 0` })
    const label = document.createElement('span')
    label.textContent = item.text
    Object.assign(label.style, {
      position: 'absolute', bottom: '5px', left: '0', right: '0', textAlign: 'center', fontSize: '10px',
      color: selected ? style.selectedColor : style.color,
    })
    el.append(img, label)
    Object.assign(el.style, setTabBarStyle(i))
  }

  function init(): void {
    // A second call would otherwise append another bar and push items past the end of list, where
    // $watch finds no entry.
    if (view) return
    view = document.createElement('nav')
    Object.assign(view.style, {
      position: 'fixed', left: '0', right: '0', bottom: '0', height: `${style.height}px`,
      background: style.backgroundColor, borderTop: `1px solid ${style.borderTop}`, zIndex: '50',
    })
    list.forEach((item, i) => {
      const el = document.createElement('div')
      el.addEventListener('click', () => {
        // Tapping the middle tab while already on its page opens the create page instead of
        // switching.
        if (i === 2 && route() === item.pagePath) {
          void navigateTo('/pages/users/demand/create', { animationType: 'slide-in-bottom', animationDuration: 200 }).catch(() => undefined)
        } else {
          void switchTab(item.pagePath).catch(() => undefined)
        }
      })
      drawTabBar(el, i, false)
      items.push(el)
      view!.append(el)
    })
    document.body.append(view)
  }

  function $watch(): void {
    // Deferred to a later task, so the route is read after the code now running has finished.
    setTimeout(() => {
      if (!view) return
      items.forEach((el, i) => drawTabBar(el, i, list[i].pagePath === route()))
      view.style.display = whitelist.includes(route()) ? '' : 'none'
    })
  }

  return { style, list, whitelist, init, $watch, setTabBarStyle, drawTabBar }
}

export type TabbarView = ReturnType<typeof createTabbarView>
