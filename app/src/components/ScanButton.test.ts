/*
 * Runs scanGoodsNumber in a test environment whose scanner gives a preset answer, and checks the
 * returned text together with the toasts shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, demoStaff } from '@/testing'
import { SCAN_BUSY, SCAN_CANCEL, SCAN_NO_CAMERA, type ScanError } from '@/kit/types'
import { NO_READER_TEXT, scanGoodsNumber } from './ScanButton'

describe('scanning a goods number', () => {
  // A string answer is a successful read and an object is a rejection. `scanCode:fail reader`
  // equals none of the named errors, so it reaches the last branch and its reader text.
  it.each<[string, string | ScanError, string, string[]]>([
    ['a code read, trimmed', ' L-1024\n', 'L-1024', []],
    ['the user closing the scanner', { errMsg: SCAN_CANCEL }, '', []],
    ['a second tap while one is open', { errMsg: SCAN_BUSY }, '', []],
    ['no camera, or a refused one', { errMsg: SCAN_NO_CAMERA }, '', ['无法使用相机，请在设置中允许访问相机']],
    ['a reader that did not load', { errMsg: 'scanCode:fail reader' }, '', [NO_READER_TEXT]],
  ])('%s', async (_, answer, text, toasts) => {
    const t = createTestEnv({ user: demoStaff })
    t.scanAnswer = answer
    await expect(scanGoodsNumber({ $kit: t.kit, $util: t.util })).resolves.toBe(text)
    expect(t.scans).toBe(1)
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
  })
})
