// Rendered when the app is built, never in the browser: the entry page's first picture as HTML,
// so index.html shows it before the code has arrived. The code then takes the picture over in place.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { createSessionStore, installStore } from './store'
import { installGlobals } from './globals'
import { reLaunch } from './runtime/stack'
import { ENTRY_PATH } from './pages'
import { memoryStorage, useStorageImpl } from './platform/storage'

export async function renderFirstPicture(): Promise<string> {
  // Nothing is stored on the build machine: the picture is that of a phone with no session yet.
  useStorageImpl(memoryStorage())
  const app = createSSRApp(App)
  installStore(app, createSessionStore())
  installGlobals(app)
  await reLaunch('/' + ENTRY_PATH)
  return renderToString(app)
}
