/**
 * The entry module: wires the app together and starts it. Nothing else
 * creates app-wide objects; every screen receives them through its context.
 */
import { createApp } from 'vue'
// 1. The kit. Vant's controls come in per component where a view uses them
//    (with their styles); what every screen shares is the kit's base, our
//    theme on top of it, and the styles of the function APIs the platform
//    calls (toasts, dialogs, image preview: imported where they are used).
import 'vant/es/style/base.css'
import './styles/theme.css'
import './styles/base.css'
import './styles/shell.css'
import { createWebRuntime } from './shell/runtime'
import { pageScreens } from './screens'
import Shell from './shell/views/Shell.vue'
import { ENV_KEY, selectEnvironment } from './config/env'
import { wireSession } from './wiring'
import { createUpdateChecker, offerWaitingVersion } from '@/behaviours/updater'
import { registerAppWorker } from './platform/web/serviceWorker'
import { createAppObject } from './App'
import type { ScreenContext } from '@/context'

const runtime = createWebRuntime(pageScreens)
const { platform } = runtime
const { globalConfig, requestConfig } = selectEnvironment(ENV_KEY, window.location.origin)

// 2. The token keeper, the service facade and the session store, shared by every screen and
//    the app object: one wiring, the same the tests use. Navigation and notices reach every
//    screen as `ctx.platform` (nav, notices, device.dial).
const { http, store } = wireSession({ platform, environment: globalConfig, baseUrl: requestConfig.baseUrl })

// 3. The app object, with the store, started below.
// A new version is a new build: the service worker fetches it, and it takes over once accepted.
const worker = registerAppWorker({ offer: () => offerWaitingVersion(platform), log: platform.console.log })
const updater = createUpdateChecker({ platform, http, install: () => worker.install() })
// The update check waits for the first screen to be painted: nothing on it depends on the answer.
const app = createAppObject({
  platform,
  http,
  store,
  updater: () => platform.paint.afterNextPaint().then(() => updater()),
})

const context: ScreenContext = { platform, http, store, app, device: app.device, updater }

const vue = createApp(Shell, { stack: runtime.stack, sheet: runtime.sheet, network: platform.network })
vue.mount('#app')

app.onLaunch()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') app.onHide()
  else app.onShow()
})

// The first page: the home tab, or whatever page the address names.
void runtime.start(context)
