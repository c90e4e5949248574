/*
 * Checks that share() maps the app's share options onto the Web Share call and turns each kind of
 * failure into its error code, with small objects cast to Navigator in place of the browser's.
 */
import { describe, expect, it } from 'vitest'
import { createShare, NOT_INSTALLED } from './share'
import type { ShareOptions } from './types'

const content: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://velmaro.test/',
  title: 'Velmaro',
  summary: 'Velmaro万千彩宝任你选',
  imageUrl: 'https://velmaro.test/logo.png',
}

describe('share', () => {
  it('hands title, summary and address to the system share sheet', async () => {
    const sent: ShareData[] = []
    const nav = { share: async (d: ShareData) => void sent.push(d) } as unknown as Navigator
    await createShare(nav).share(content)
    // An exact match: provider, scene, type and imageUrl must not reach the share sheet.
    expect(sent).toEqual([{ title: 'Velmaro', text: 'Velmaro万千彩宝任你选', url: 'https://velmaro.test/' }])
  })

  it.each([
    ['no share sheet', {} as Navigator, NOT_INSTALLED],
    ['the user closed it', { share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) } as unknown as Navigator, -2],
    ['it broke', { share: () => Promise.reject(new Error('boom')) } as unknown as Navigator, -1],
  ])('fails with an error code when %s', async (_case, nav, errCode) => {
    // Only the prefix is matched, as the rest differs by row: "not installed", "cancel" or the
    // error's own message, "boom".
    await expect(createShare(nav).share(content)).rejects.toMatchObject({ errCode, errMsg: expect.stringMatching(/^share:fail/) })
  })
})
