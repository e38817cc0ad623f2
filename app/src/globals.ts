import type { App } from 'vue'
import { myHttp } from '@/net/http'
import { formatGps } from '@/common/Gps'
import { goByPath, goBack } from '@/runtime/navigation'
import { createTabbarView, type TabbarView } from '@/pages/technicians/tabbars/tabbarView'

export let $tabbarView: TabbarView

/** The functions every page can reach. Created, not drawn: no screen shows the global tab bar. */
export function installGlobals(app: App): void {
  $tabbarView = createTabbarView()
  Object.assign(app.config.globalProperties, { $myHttp: myHttp, goByPath, goBack, formatGps, $tabbarView })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $myHttp: typeof myHttp
    goByPath: typeof goByPath
    goBack: typeof goBack
    formatGps: typeof formatGps
    $tabbarView: TabbarView
  }
}
