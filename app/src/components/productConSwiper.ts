// The product details' media carousel, without its view: which slides there are, which one shows,
// whether the video plays, and what the counter and the location line say.
import type { Kit } from '@/kit/types'

export type MediaSlide = { kind: 'video'; poster: string } | { kind: 'picture'; url: string; index: number }

/** Slides are drawn from crops of this side: the frame is the phone's width, at twice its pixels. */
export const SLIDE_CROP = 750

/** The play button over the video's poster (a public asset, not bundled). */
export const PLAY_ICON = '/static/images/stop.png'

export class MediaCarouselState {
  /** the slide shown, 0-based */
  current = 0
  /** the video slide shows the player instead of its poster */
  playing = false

  slides(imgUrls: readonly string[], videoline: string): MediaSlide[] {
    const pictures: MediaSlide[] = imgUrls.map((url, index) => ({ kind: 'picture', url, index }))
    return videoline ? [{ kind: 'video', poster: imgUrls[0] ?? '' }, ...pictures] : pictures
  }

  /**
   * "position/count". The video slide counts as a slide of its own, so the position never passes the
   * count; without a video the count is the number of pictures.
   */
  counter(imgUrls: readonly string[], videoline: string): string {
    const count = this.slides(imgUrls, videoline).length
    return `${Math.min(this.current + 1, Math.max(count, 1))}/${count}`
  }

  /** Any slide change puts the video slide back to its poster. */
  onChange(index: number): void {
    this.current = index
    this.playing = false
  }

  play(): void {
    this.playing = true
  }

  close(): void {
    this.playing = false
  }

  /** The full-screen preview of every picture, from the tapped one. */
  preview(kit: Kit, imgUrls: readonly string[], index: number): void {
    kit.ui.previewImage({ urls: [...imgUrls], current: index })
  }

  /** The line under the slides: the address, a space, the distance when there is one, then "km". */
  locationLine(address: string, juli: number | string): string {
    const km = Number(juli)
    return `${address || ''} ${juli !== '' && Number.isFinite(km) && km !== 0 ? String(juli) : ''}km`
  }
}
