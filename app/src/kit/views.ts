// Page views by registry path, each loaded on first use (one chunk per screen).
import type { Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function viewLoader(route: string): Loader | undefined {
  return views[`../${route}.vue`]
}
