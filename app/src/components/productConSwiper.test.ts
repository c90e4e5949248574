// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestEnv } from '@/testing'
import { PAGE_ENV_KEY } from '@/kit/keys'
import ProductConSwiper from './productConSwiper.vue'
import { MediaCarouselState } from './productConSwiper'

/**
 * Three pictures give four slides once a video is added, so the last 0-based index is 2 without a
 * video and 3 with one.
 */
const pictures = ['https://velmaro.test/uploads/a.jpg', 'https://velmaro.test/uploads/b.jpg', 'https://velmaro.test/uploads/c.jpg']
const video = 'https://velmaro.test/uploads/v.mp4'

describe('media carousel state', () => {
  it('without a video: one slide per picture, counted over the pictures', () => {
    const s = new MediaCarouselState()
    expect(s.slides(pictures, '').map((x) => x.kind)).toEqual(['picture', 'picture', 'picture'])
    expect(s.counter(pictures, '')).toBe('1/3')
    // onChange takes a 0-based index while the counter shows a 1-based position: index 2 reads
    // 3/3.
    s.onChange(2)
    expect(s.counter(pictures, '')).toBe('3/3')
  })

  it('with a video: the poster slide first; the counter never passes its count', () => {
    const s = new MediaCarouselState()
    expect(s.slides(pictures, video)[0]).toEqual({ kind: 'video', poster: pictures[0] })
    expect(s.counter(pictures, video)).toBe('1/4')
    // Index 3 exists only because the video adds a slide of its own: min(3 + 1, 4) over 4.
    s.onChange(3)
    expect(s.counter(pictures, video)).toBe('4/4')
  })

  it('any slide change puts a playing video back to its poster', () => {
    const s = new MediaCarouselState()
    s.play()
    expect(s.playing).toBe(true)
    s.onChange(1)
    expect(s.playing).toBe(false)
    s.play()
    s.close()
    expect(s.playing).toBe(false)
  })

  // A distance of 0 counts as no distance: the number is dropped, but the space and "km" stay,
  // even when the address is empty too.
  it.each([
    ['水贝二路108', 3.2, '水贝二路108 3.2km'],
    ['水贝二路108', 0, '水贝二路108 km'],
    ['', 0, ' km'],
  ])('the location line of %j at %j km reads %j', (address, juli, line) => {
    expect(new MediaCarouselState().locationLine(address, juli)).toBe(line)
  })
})

describe('media carousel view', () => {
  // Each mount gets a fresh test environment under the key the view injects; the returned `t`
  // records the preview calls the view makes through the kit.
  function mountWith(props: Record<string, unknown>) {
    const t = createTestEnv()
    const w = mount(ProductConSwiper, { props, global: { provide: { [PAGE_ENV_KEY]: t.env } } })
    return { t, w }
  }

  it('shows the poster with its play button, plays in place, and "关闭" returns to the poster', async () => {
    const { w } = mountWith({ imgUrls: pictures, videoline: video, address: '水贝二路108', juli: 0 })
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('.media__play').attributes('src')).toBe('/static/images/stop.png')
    // The poster slide is drawn from a square crop with sides of SLIDE_CROP, requested through the
    // picture's query string, while the player below takes the plain address as its poster.
    expect(w.find('.media__poster .media__img').attributes('src')).toBe(pictures[0] + '?imageView2/1/w/750/h/750')
    await w.find('.media__play').trigger('click')
    const player = w.find('video')
    expect(player.attributes()).toMatchObject({ src: video, poster: pictures[0] })
    expect(player.attributes()).toHaveProperty('controls')
    expect(player.attributes()).toHaveProperty('autoplay')
    await w.find('.media__close').trigger('click')
    expect(w.find('video').exists()).toBe(false)
    // Closing clears only `playing`; `current` is still 0, so the counter shows the first of four
    // slides.
    expect(w.find('.media__counter').text()).toBe('1/4')
    expect(w.find('.media__place-text').text()).toBe('水贝二路108 km')
  })

  it('a tapped picture opens the full-screen preview of every picture from that one', async () => {
    const { t, w } = mountWith({ imgUrls: pictures, videoline: '' })
    expect(w.find('.media__play').exists()).toBe(false)
    // Without a video the .media__img elements match the pictures index for index; the poster also
    // carries that class and would shift them by one.
    await w.findAll('.media__img')[1].trigger('click')
    expect(t.previews).toEqual([{ urls: pictures, current: 1 }])
  })
})
