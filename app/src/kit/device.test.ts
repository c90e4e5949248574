// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createMedia } from './media'
import { createLocation, createPhone, mapPlaceUrl, platformOf } from './device'

describe('pickers', () => {
  /** waits for the kit's hidden input, then plays the user's answer on it */
  async function answer(pick: File[] | 'cancel') {
    // Yields once, so that the chooser's pending steps can run before the input is looked up.
    await Promise.resolve()
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    // Read before the answer is played, since the input is taken out of the page once the choice
    // is made.
    const seen = { accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }
    if (pick === 'cancel') input.dispatchEvent(new Event('cancel'))
    else {
      // A real `files` accepts only a FileList, so an own property with a plain array is put over
      // it.
      Object.defineProperty(input, 'files', { value: pick })
      input.dispatchEvent(new Event('change'))
    }
    return seen
  }
  const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

  it('gives at most `count` pictures, and removes its input again', async () => {
    // Not awaited here: the promise stays pending until answer() plays the user's choice on the
    // input.
    const chosen = createMedia(document).chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    // Three files are picked against a count of 2. `multiple` alone cannot limit the number, so
    // the kit has to cut the list to the first two.
    const seen = await answer([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    const { tempFiles } = await chosen
    // With both album and camera allowed no capture attribute is set, which leaves the choice of
    // source to the user.
    expect(seen).toEqual({ accept: 'image/*', multiple: true, capture: null })
    expect(tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([
      ['a.jpg', 1, 'image/jpeg'],
      ['b.jpg', 1, 'image/jpeg'],
    ])
    expect(tempFiles[0].path).toMatch(/^blob:/)
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['chooseImage', 'chooseImage:fail cancel'],
    ['chooseVideo', 'chooseVideo:fail cancel'],
  ] as const)('%s rejects with "%s" when the user closes the chooser', async (op, errMsg) => {
    const chosen = createMedia(document)[op]({ sourceType: ['camera'] })
    const seen = await answer('cancel')
    // The camera as the only source sets capture to 'environment', which asks for the rear camera.
    expect(seen.capture).toBe('environment')
    await expect(chosen).rejects.toEqual({ errMsg })
  })
})

describe('device', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 makes it ios,
  // as iPads can present themselves as a Mac, and 0 makes it web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'web'],
  ])('%s is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch as number)).toBe(platform)
  })

  it('reports a refused position by errMsg', async () => {
    // Fails at once with the browser's error shape; its message is appended to 'getLocation:fail
    // '.
    const geo = { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code: 1, message: 'User denied Geolocation' }) }
    await expect(createLocation(geo as unknown as Geolocation).getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' })
    await expect(createLocation(undefined).getLocation()).rejects.toHaveProperty('errMsg')
  })

  it('opens a place on the map service, and refuses a place without a position', async () => {
    const opened: string[] = []
    // Records the addresses instead of opening windows, so the refusals below can be checked by
    // the list not growing.
    const w = { open: (url: string) => opened.push(url) } as unknown as Window
    const location = createLocation(undefined, w)
    await location.openLocation({ latitude: 22.57335, longitude: 114.12395, name: '宝华;彩宝', address: '水贝二路:108' })
    expect(opened).toEqual([mapPlaceUrl({ latitude: 22.57335, longitude: 114.12395, name: '宝华;彩宝', address: '水贝二路:108' })])
    const url = new URL(opened[0])
    // The marker value uses ';' between its parts and ':' after each key, so those characters in a
    // name or address become spaces; otherwise '宝华;彩宝' would split the title.
    expect(url.searchParams.get('marker')).toBe('coord:22.57335,114.12395;title:宝华 彩宝;addr:水贝二路 108')
    await expect(location.openLocation({ latitude: NaN, longitude: 114 })).rejects.toHaveProperty('errMsg')
    // Zero for both coordinates is refused like NaN, although it is a finite pair.
    await expect(location.openLocation({ latitude: 0, longitude: 0 })).rejects.toHaveProperty('errMsg')
    expect(opened).toHaveLength(1)
  })

  it('dials only the characters of a phone number', async () => {
    const w = { location: { href: '' } } as unknown as Window
    await createPhone(w).makePhoneCall({ phoneNumber: '400-800 1234' })
    expect(w.location.href).toBe('tel:4008001234')
    // Nothing dialable is left of this text, so the call is rejected instead of opening a bare
    // 'tel:'.
    await expect(createPhone(w).makePhoneCall({ phoneNumber: 'javascript:' })).rejects.toHaveProperty('errMsg')
  })
})
