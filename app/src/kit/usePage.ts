// The bridge between a page view and its logic: `const page = usePage(MyPage)` in <script setup>.
import { inject, reactive, type ComponentPublicInstance } from 'vue'
import type { PageClass, PageLogic } from '@/common/page'
import type { PageEnv } from '@/common/types'
import { PAGE_ENV_KEY, PAGE_KEY, STACK_KEY } from './keys'
import type { KitPage, PageStack } from './stack'

/** The app-wide env, with title and pull-down bound to this page rather than whichever is on top. */
export function pageEnvFor(env: PageEnv, stack: PageStack, page: KitPage): PageEnv {
  const nav = {
    ...env.$kit.nav,
    setNavigationBarTitle: (title: string) => stack.setTitle(page, title),
    stopPullDownRefresh: () => stack.stopPullDown(page),
  }
  return { ...env, $kit: { ...env.$kit, nav } }
}

/**
 * Builds the screen's logic, wrapped in reactive() so the view redraws on every change, registers
 * it with its page of the stack (which runs onLoad with the query, onShow when on top, and the later
 * events). Outside the page host (a view mounted alone) it just loads and shows.
 */
export function usePage<T extends PageLogic>(Cls: PageClass<T>): T {
  const env = inject<PageEnv | null>(PAGE_ENV_KEY, null)
  if (!env) throw new Error('usePage: no pageEnv provided to the app')
  const stack = inject(STACK_KEY, null)
  const entry = inject(PAGE_KEY, null)
  const page = reactive(new Cls(stack && entry ? pageEnvFor(env, stack, entry) : env)) as T
  if (stack && entry) stack.attach(entry, page)
  else {
    page.onLoad?.({})
    page.onShow?.()
  }
  return page
}

/** A template function ref that keeps the widget in page.$refs[name]. */
export function bindRef(page: PageLogic, name: string) {
  return (c: Element | ComponentPublicInstance | null) => {
    // An unmounting widget passes null; keeping the last one avoids calls on nothing.
    if (c) page.$refs[name] = c
  }
}
