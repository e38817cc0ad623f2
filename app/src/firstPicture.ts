// Rendered when the app is built, never in the browser: a page's first picture as HTML, so the
// page shows before the code has arrived. The code then takes the picture over or draws over it.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { createSessionStore, installStore } from './store'
import { installGlobals } from './globals'
import { navigateTo, reLaunch, resetStack } from './runtime/stack'
import { ENTRY_PATH, routes } from './pages'
import { memoryStorage, useStorageImpl } from './platform/storage'

/** A page's first picture, with the modules of every component it draws. */
export interface FirstPicture {
  html: string
  /** The module ids, for the build to ask for the chunks of those loaded later (a frame's parts). */
  modules: string[]
}

/** The picture of `path` (by default the entry page), as on a phone with no session yet. */
export async function renderFirstPicture(path = ENTRY_PATH): Promise<FirstPicture> {
  // Nothing is stored on the build machine.
  useStorageImpl(memoryStorage())
  resetStack()
  const app = createSSRApp(App)
  installStore(app, createSessionStore())
  installGlobals(app)
  // A page opened by its address lies over the entry page, which is not drawn: the page's title
  // bar has its way back.
  await reLaunch('/' + ENTRY_PATH)
  if (path !== ENTRY_PATH) await navigateTo('/' + path, { animationType: 'none', animationDuration: 0 })
  // The component plugin notes each component module it renders into the context's `modules`.
  const context: { modules?: Set<string> } = {}
  const html = await renderToString(app, context)
  return { html, modules: [...(context.modules ?? [])] }
}

// Drawn by their code alone: the map needs a window.
const DRAWN_BY_CODE_ONLY = new Set(['pages/technicians/fuwuguiji', 'pages/technicians/service_area', 'pages/technicians/add_service'])

/** The pages other than the entry page whose first picture the build renders. */
export function pagesWithPicture(): string[] {
  return routes.map((r) => r.path).filter((p) => p !== ENTRY_PATH && !DRAWN_BY_CODE_ONLY.has(p))
}
