// Listing pictures in lists: the file store answers `?imageView2/1/w/W/h/H` with a centre-cropped W×H
// copy, so a grid downloads thumbnails rather than the merchant's full photos.

/** The crop the home screen's showcases and feed ask for (115×115). */
export const TILE_CROP = 115

/** The crop of the merchant's stock grid, three to a row (about 115 px wide, drawn at 2x). */
export const GRID_CROP = 240

/** The crop of a goods card's 88 px picture at the counter screens, at 2x. */
export const CARD_CROP = 176

/** The address of the W×H crop of a picture; an empty address stays empty (nothing to load). */
export function cropped(url: string | null | undefined, w: number = TILE_CROP, h: number = w): string {
  if (!url) return ''
  return `${url}?imageView2/1/w/${w}/h/${h}`
}
