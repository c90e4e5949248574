// Injection keys between main.ts, the page host and page views.
import type { InjectionKey } from 'vue'
import type { PageStack, KitPage } from './stack'

/** app.provide('pageEnv', env): the PageEnv every screen's logic is built with */
export const PAGE_ENV_KEY = 'pageEnv'
export const STACK_KEY: InjectionKey<PageStack> = Symbol('kitStack')
export const PAGE_KEY: InjectionKey<KitPage> = Symbol('kitPage')
