import { markRaw } from 'vue'
import type { PageEnv, Util, Session, Conf, Kit } from './types'
import type { Query } from '@/kit/types'

/**
 * Base of every screen's logic. Subclasses declare their state as fields with their initial values,
 * the lifecycle handlers they need and one method per user action. The view wraps the object in
 * `reactive` (see kit/usePage) and only draws it; tests drive it directly through the test kit.
 */
export abstract class PageLogic {
  $util: Util
  $store: Session
  $conf: Conf
  $kit: Kit
  /** Widgets the logic talks to by reference name (e.g. mixPulldownRefresh); the view fills this. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- widgets of several kinds; each screen knows its own
  $refs: Record<string, any>

  constructor(env: PageEnv) {
    this.$util = markRaw(env.$util)
    this.$store = env.$store
    this.$conf = markRaw(env.$conf)
    this.$kit = markRaw(env.$kit)
    this.$refs = markRaw({})
  }

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true when the screen handled the back press itself (the page stays). */
  onBackPress?(): boolean | void
  /** The kit's own pull-down, for pages whose registry entry enables it. */
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export type PageClass<T extends PageLogic = PageLogic> = new (env: PageEnv) => T
