// Start-up: every step is started at once and none waits for another; their outcomes arrive in any
// order while the first tab opens.
import type { PageEnv } from '@/common/types'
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
    util.request.get(account.userInfo).then(
      (res) => {
        const user = res.data?.userInfo
        // Logging in without a user record would leave every screen reading fields of nothing.
        if (user) store.login({ token, data: user })
        else store.logout()
      },
      () => store.logout(),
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
