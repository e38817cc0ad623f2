import { createApp, createSSRApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { loadRuntimeConfig } from './config'
import { createSessionStore, installStore } from './store'
import { installGlobals } from './globals'
import { reLaunch, navigateTo, installHistory, pageFromAddress, preloadPage, stack, currentPage } from './runtime/stack'
import { ENTRY_PATH, preloadPageFiles } from './pages'
import { afterFirstRequests, firstPageDrawn } from './runtime/feedback'
import { runLaunchChecks } from './launch'
import { afterPaint, documentShown, nextTask } from './runtime/paint'
import { startSync, SYNC_CENTER } from './composables/sync'
import { linkInstallFiles } from './runtime/headLinks'
import { useNetworkForCode } from './runtime/codeReach'
import { browserNetwork } from './platform/network'

/** Whether a built picture shows the pages on the stack: as many, the top one the same. */
function showsTheStack(picture: HTMLElement): boolean {
  const frames = picture.querySelectorAll(':scope > section.page-frame')
  const top = frames[frames.length - 1]
  return picture.dataset.depth === String(stack.length) && top?.getAttribute('data-page') === currentPage()?.path
}

async function start(): Promise<void> {
  useNetworkForCode(browserNetwork)
  // A reload or a link reopens the page the address bar names, over the entry page.
  const reopen = pageFromAddress()
  // The entry page's code loads while the deployment's configuration is read (index.html asks for
  // the named page's files once its own picture is on screen).
  preloadPage(ENTRY_PATH)
  const shown = documentShown()
  await loadRuntimeConfig()
  // The app's own work waits for the picture the document shows (the page's own, fetched by its
  // address, may come after the code): it is on the glass first.
  await shown
  const store = createSessionStore()
  // What waited for the network in the last run goes out before the first order list.
  startSync()
  window.addEventListener('pagehide', () => store.flushMessages())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') store.flushMessages()
  })
  await reLaunch('/' + ENTRY_PATH)
  if (reopen) await navigateTo(reopen, { animationType: 'none', animationDuration: 0 }).catch(() => undefined)
  // Taking the picture over is the longest step of the start: a task of its own.
  await nextTask()
  // A built page arrives with a picture (inert until now): the entry page's, or the addressed
  // page's own. When it shows the pages now on the stack, the app takes it over in place, keeping
  // its nodes, so they are neither made nor laid out again. Otherwise (development, a page without
  // a picture of its own, or one that did not come) it draws over it.
  const picture = document.querySelector<HTMLElement>('#app > [inert]')
  const app = picture && showsTheStack(picture) ? createSSRApp(App) : createApp(App)
  installStore(app, store)
  installGlobals(app)
  picture?.removeAttribute('inert')
  picture?.removeAttribute('data-still')
  app.mount('#app')
  installHistory()
  // The checks change nothing on screen: they wait until the first page has what it asked for.
  afterFirstRequests(runLaunchChecks)
  void afterPaint().then(firstPageDrawn)
  afterFirstRequests(preloadPageFiles)
  afterFirstRequests(linkInstallFiles)
  // Opened offline too (from the banner, from a kept order): their code must be on the phone by then.
  afterFirstRequests(() => {
    for (const path of [SYNC_CENTER.slice(1), 'pages/technicians/orderdetail']) preloadPage(path)
  })
  // Installable and usable offline once loaded; only in the built app, never under the dev server.
  if (import.meta.env.PROD && 'serviceWorker' in navigator && window.isSecureContext) {
    void navigator.serviceWorker.register('sw.js').catch(() => undefined)
  }
}

void start()
