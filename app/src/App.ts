// Start-up: every step is started at once and none waits for another; their outcomes arrive in any
// order while the first tab opens.
import type { PageEnv, UserRecord } from '@/common/types'
import { log } from '@/common/log'
import { setSystemBars } from '@/common/system'
import * as account from '@protocol/account'

export interface StartedApp {
  /** removes the foreground/background listener */
  stop(): void
}

export function startApp(env: Pick<PageEnv, '$kit' | '$store' | '$util'>): StartedApp {
  const { $kit: kit, $store: store, $util: util } = env
  log('App', 'App Launch')

  kit.system.getSystemInfo().then(
    (info) => setSystemBars(info.statusBarHeight, info.platform),
    (e) => log('App getSystemInfo', e),
  )

  store.getConfig()

  kit.location.getLocation({ type: 'wgs84' }).then(
    (p) => {
      util.storage.setItem('user_latitude', p.latitude)
      util.storage.setItem('user_longitude', p.longitude)
    },
    (e) => log('App getLocation', e),
  )

  // A token from an earlier run already rides on requests; the user record always comes from the server.
  const stored = util.storage.getItem('token')
  const token = typeof stored === 'string' ? stored : ''
  if (token) {
    // a page opened by its address waits for this before it sends a logged-out user to log in
    store.restore(() =>
      util.request.get(account.userInfo).then(
        (res) => {
          const user = res.data?.userInfo
          // Logging in without a user record would leave every screen reading fields of nothing.
          if (user) store.login({ token, data: user })
          else store.logout()
        },
        (e: unknown) => {
          // A request that never reached the server (no network, an installed app opened offline) says
          // nothing about the session: keep it with the record stored by the last run. A refusal ends it.
          const kept = util.storage.getItem('userInfo')
          if (unreached(e) && kept && typeof kept === 'object') store.login({ token, data: kept as UserRecord })
          else store.logout()
        },
      ),
    )
  }

  const onVisibility = () => log('App', document.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  return {
    stop() {
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
    },
  }
}

/** A failure of the transport itself ("request:fail ..."), not an answer of the server. */
function unreached(e: unknown): boolean {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' && msg.startsWith('request:fail')
}
