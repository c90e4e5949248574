// Heights of the status bar and of the custom navigation bar, measured once at start-up.
// They stay unset until the system information arrives.
import { reactive } from 'vue'

export interface SystemBars {
  StatusBar?: number
  CustomBar?: number
}

export const systemBars = reactive<SystemBars>({})

/** Android draws a taller navigation bar than the other platforms. */
export function setSystemBars(statusBarHeight: number, platform: string): void {
  systemBars.StatusBar = statusBarHeight
  systemBars.CustomBar = statusBarHeight + (platform === 'android' ? 50 : 45)
}
