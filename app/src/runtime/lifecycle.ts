import { inject, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from './page'
import type { Query } from './paths'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page entry that the calling component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY)
  if (!entry) throw new Error('not inside a page')
  return entry
}

function register<T>(name: HookName) {
  return (fn: (arg: T) => unknown): void => {
    const entry = usePage()
    const list = entry.hooks.get(name) ?? []
    list.push(fn as (arg?: unknown) => unknown)
    entry.hooks.set(name, list)
  }
}

/** Once, when the page opens, with its query. */
export const onLoad = register<Query>('load')
/** Every time the page becomes the visible one. */
export const onShow = register<void>('show')
/** Once, after the first render. */
export const onReady = register<void>('ready')
export const onHide = register<void>('hide')
/** When the page leaves the stack. */
export const onUnload = register<void>('unload')
export const onPullDownRefresh = register<void>('pullDownRefresh')
export const onReachBottom = register<void>('reachBottom')
/** The right-hand button of the title bar. */
export const onTitleButton = register<void>('titleButton')
/** The back key; answer true to swallow it. */
export const onBackPress = register<{ from: string }>('backPress')

/** Sets the text of this page's title bar. */
export function useTitle(): (text: string) => void {
  const entry = usePage()
  return (text) => {
    entry.title.value = text
  }
}
