import { ref, type Component, type Ref } from 'vue'
import type { Route } from '@/pages'
import type { Query } from './paths'

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'titleButton'
  | 'backPress'

/** One live page of the stack. Pages below the top stay mounted and keep their state. */
export interface PageEntry {
  key: number
  path: string
  query: Query
  route: Route
  component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: Map<HookName, Array<(arg?: unknown) => unknown>>
  /** How the page arrives: an animation name and its duration. */
  animation: { type: string; duration: number }
  loaded: boolean
}

let nextKey = 1

export function createEntry(route: Route, query: Query, component: Component, animation = { type: 'none', duration: 0 }): PageEntry {
  return {
    key: nextKey++,
    path: route.path,
    query,
    route,
    component,
    title: ref(route.title),
    refreshing: ref(false),
    hooks: new Map(),
    animation,
    loaded: false,
  }
}

/** Runs every handler of a hook; returns true when any handler answered true (used by the back key). */
export function callHook(entry: PageEntry, name: HookName, arg?: unknown): boolean {
  let swallowed = false
  for (const fn of entry.hooks.get(name) ?? []) {
    try {
      if (fn(arg) === true) swallowed = true
    } catch (e) {
      console.error(`${entry.path}: ${name} failed`, e)
    }
  }
  return swallowed
}
