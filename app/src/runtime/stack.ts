import { shallowReactive, markRaw, defineComponent, h, type Component } from 'vue'
import { findRoute, loadPage, ENTRY_PATH } from '@/pages'
import { createEntry, callHook, type PageEntry } from './page'
import { resolveTarget, formatUrl, type Target } from './paths'
import { codeReachable, CodeUnreachable, whenOnline } from './codeReach'

/** The live pages, bottom first. Only the last one is visible. */
export const stack = shallowReactive<PageEntry[]>([])

export class NavigationError extends Error {}

/** What a registered page without a screen of its own yet shows: its title bar only (see PageFrame). */
export const UnbuiltPage = markRaw(defineComponent({ name: 'UnbuiltPage', render: () => h('div') }))
const loaded = new Map<string, Component>()

let findComponent = async (path: string): Promise<Component> => (await loadPage(path)) ?? UnbuiltPage

async function loadComponent(path: string): Promise<Component> {
  const cached = loaded.get(path)
  if (cached) return cached
  if (!codeReachable()) throw new CodeUnreachable(path)
  const comp = markRaw(await findComponent(path))
  loaded.set(path, comp)
  return comp
}

/** Test seam: where page components come from. */
export function usePageComponents(find: (path: string) => Promise<Component>): void {
  findComponent = find
  loaded.clear()
}

/** Starts fetching a page's code ahead of the navigation that needs it; without a network, once it is back. */
export function preloadPage(path: string): void {
  if (!loaded.has(path)) whenOnline(() => loadComponent(path))
}

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export interface NavOptions {
  animationType?: string
  animationDuration?: number
}

async function prepare(url: string, opts: NavOptions = {}): Promise<PageEntry> {
  const from = currentPage()?.path ?? ENTRY_PATH
  const target = resolveTarget(from, url)
  const route = target && findRoute(target.path)
  if (!target || !route) throw new NavigationError(`page not found: ${url}`)
  const component = await loadComponent(route.path)
  return createEntry(route, target.query, component, {
    type: opts.animationType ?? 'pop-in',
    duration: opts.animationDuration ?? 300,
  })
}

function unload(entry: PageEntry): void {
  callHook(entry, 'unload')
  entry.hooks.clear()
}

function hideTop(): void {
  const top = currentPage()
  if (top?.loaded) callHook(top, 'hide')
}

/** Opens a page on top of the current one. Fails, changing nothing, when the target is not a registered page. */
export async function navigateTo(url: string, opts?: NavOptions): Promise<void> {
  const entry = await prepare(url, opts)
  hideTop()
  stack.push(entry)
  syncAddress()
}

/** Replaces the current page: going back later skips it. */
export async function redirectTo(url: string, opts?: NavOptions): Promise<void> {
  const entry = await prepare(url, opts)
  const old = stack.pop()
  if (old) unload(old)
  stack.push(entry)
  syncAddress()
}

/** Closes every page and opens the target as the new root. */
export async function reLaunch(url: string): Promise<void> {
  const entry = await prepare(url, { animationType: 'none', animationDuration: 0 })
  while (stack.length) unload(stack.pop()!)
  stack.push(entry)
  syncAddress()
}

/** No page of the registry is a tab page, so switching tabs works as a restart of the stack. */
export const switchTab = reLaunch

/** Goes back `delta` pages; the root page stays. */
export function navigateBack(delta = 1): void {
  let n = Math.min(delta, stack.length - 1)
  if (n <= 0) return
  while (n-- > 0) unload(stack.pop()!)
  const top = currentPage()
  if (top?.loaded) callHook(top, 'show')
  syncAddress()
}

/** The hardware back key: the top page may swallow it; otherwise it goes back one page. */
export function backKey(): void {
  const top = currentPage()
  if (!top) return
  if (callHook(top, 'backPress', { from: 'backbutton' })) return
  navigateBack()
}

// --- the address bar -------------------------------------------------------
// The browser's back button acts as the back key: one guard entry sits above the
// current one and is put back after every press. The hash shows the top page.
// A browser's Back (WebKit's, Chromium's button) skips an entry that added the next one
// without the person's touch, so the guard put at start-up or after a press is put again
// above itself on the next touch or key; landing on the older guard is a press too.

let historyReady = false

interface Mark {
  orvane?: 'base' | 'guard'
  /** Pushed during a touch or key press. */
  touched?: boolean
}

function addressOf(t: Target): string {
  return `#/${formatUrl(t)}`
}

function here(): string {
  const top = currentPage()
  return top ? addressOf(top) : location.hash
}

function syncAddress(): void {
  if (!historyReady) return
  const top = currentPage()
  if (top) history.replaceState(history.state, '', addressOf(top))
}

function putGuard(): void {
  history.replaceState({ orvane: 'base' } satisfies Mark, '', here())
  history.pushState({ orvane: 'guard' } satisfies Mark, '', here())
}

function guardOnTouch(): void {
  const mark = history.state as Mark | null
  if (mark?.orvane === 'guard' && mark.touched) return
  // A touch gives the page its user activation on release, not on press: wait for it then.
  if (navigator.userActivation && !navigator.userActivation.isActive) return
  history.pushState({ orvane: 'guard', touched: true } satisfies Mark, '', here())
}

export function installHistory(): void {
  if (historyReady) return
  historyReady = true
  // An address typed while the app was starting names a page not yet opened: it opens now, as
  // it would have once the app listened.
  const top = currentPage()
  const typed = pageFromAddress()
  const opened = top ? '/' + formatUrl(top) : undefined
  putGuard()
  if (typed && typed !== opened) void navigateTo(typed, { animationType: 'none', animationDuration: 0 }).catch(() => undefined)
  for (const type of ['pointerdown', 'pointerup', 'keydown']) {
    window.addEventListener(type, guardOnTouch, { capture: true, passive: true })
  }
  window.addEventListener('popstate', (e) => {
    // Landing on one of our entries is the back button; an entry of nobody's making is an address typed in.
    const mark = (e.state as Mark | null)?.orvane
    const typed = mark !== 'base' && mark !== 'guard'
    const target = typed ? pageFromAddress() : undefined
    if (!typed) backKey()
    putGuard()
    if (target) void navigateTo(target, { animationType: 'none', animationDuration: 0 }).catch(() => undefined)
  })
}

/** The page the address bar names, when it is a registered page other than the entry page. */
export function pageFromAddress(): string | undefined {
  const raw = location.hash.replace(/^#\/?/, '')
  if (!raw) return undefined
  const t = resolveTarget(ENTRY_PATH, '/' + raw)
  if (!t || t.path === ENTRY_PATH || !findRoute(t.path)) return undefined
  return '/' + formatUrl(t)
}

/** Test seam: forget every page. */
export function resetStack(): void {
  while (stack.length) unload(stack.pop()!)
}
