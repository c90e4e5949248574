// Scanning a goods number into a goods search: the screens call this from their scan control and run
// their search with what it gives, as if the number had been typed.
import type { PageLogic } from '@/common/page'
import { SCAN_BUSY, SCAN_CANCEL, SCAN_NO_CAMERA, type ScanError } from '@/kit/types'

export const NO_CAMERA_TEXT = '无法使用相机，请在设置中允许访问相机'
export const NO_READER_TEXT = '扫码暂不可用，请输入货号'

/**
 * The code read from a tag, trimmed; '' when there is none to search: the user cancelled, or the
 * scanner could not run (a toast says so; the search field still takes typing).
 */
export async function scanGoodsNumber(page: Pick<PageLogic, '$kit' | '$util'>): Promise<string> {
  try {
    const { result } = await page.$kit.scanner.scanCode()
    return result.trim()
  } catch (e) {
    const why = (e as Partial<ScanError> | null)?.errMsg
    if (why === SCAN_CANCEL || why === SCAN_BUSY) return ''
    page.$util.tools.toast(why === SCAN_NO_CAMERA ? NO_CAMERA_TEXT : NO_READER_TEXT)
    return ''
  }
}
