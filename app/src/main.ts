// Entry point: the app-wide widgets, $conf / $util / $store for every page, then the start-up.
import './theme.css'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import type { PageEnv } from '@/common/types'
import { createUtil } from '@/common/util/util'
import { useSessionStore } from '@/common/store'
import { date, hideTel } from '@/common/filters'
import { startApp } from './App'
import { log } from './common/log'
import { conf } from './config'
import { createKit, PAGE_ENV_KEY, STACK_KEY } from './kit'
import type { Kit } from './kit/types'
import { placeServiceOptions } from './common/util/wxmap'
import KitRoot from './kit/KitRoot.vue'
import { viewLoader } from './kit/views'
import CustomNavBar from './kit/CustomNavBar.vue'

// The start-up runs as a few short tasks rather than one long one, so the phone can draw and answer
// between its steps: the kit and the first page's place, then the app and its code, then the launch
// requests, then the views.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function boot(): Promise<void> {
  await nextTask()
  const { kit, stack } = createKit({ places: { service: placeServiceOptions(conf), tileUrl: conf.MAP_TILE_URL }, apiBase: conf.HTTP_REQUEST_URL })
  stack.start()
  await nextTask()
  // The first page's code is asked for now, while the app starts up, rather than when its frame mounts.
  const first = stack.top && viewLoader(stack.top.route)
  if (first) first().catch((e: unknown) => log('kit first page', e))

  const app = createApp(KitRoot)
  const pinia = createPinia()
  app.use(pinia)
  const store = useSessionStore(pinia)
  const util = createUtil(kit, store, conf)
  const env: PageEnv = { $util: util, $store: store, $conf: conf, $kit: kit }
  app.provide(PAGE_ENV_KEY, env)
  app.provide(STACK_KEY, stack)
  Object.assign(app.config.globalProperties, { $conf: conf, $util: util, $store: store, date, hideTel })
  app.component('CustomNavBar', CustomNavBar)
  await nextTask()
  // The launch (session check, settings, location) comes before any page loads, as before, and sends its
  // requests at once.
  startApp(env)
  await nextTask()
  app.mount('#app')
  if (import.meta.env.PROD) registerWorkerAfterLoad(kit)
}

// The service worker (offline start, the new-version prompt) comes after the page has loaded: no part
// of the first load. Development serves no worker.
function registerWorkerAfterLoad(kit: Kit): void {
  const registerWorker = () =>
    import('./kit/pwa').then((m) => m.registerWorker(kit.ui)).catch((e: unknown) => log('kit worker', e))
  if (document.readyState === 'complete') void registerWorker()
  else window.addEventListener('load', () => void registerWorker(), { once: true })
}

boot().catch((e: unknown) => log('kit start-up', e))
