// What a screen knows of the map view: its region-change events and its handle.

export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: 'drag' | 'update' | 'scale'
}

export interface MapCentre {
  latitude: number
  longitude: number
}

/** The handle of a map view (the view keeps it in page.$refs under the map's id). */
export interface MapHandle {
  getCenterLocation(): Promise<MapCentre>
  moveToLocation(o: { latitude: number | string; longitude: number | string }): Promise<void>
}

/** Where a map starts when no position is known: the demo merchant's city (Shenzhen, Luohu). */
export const DEFAULT_CENTRE: MapCentre = { latitude: 22.5482, longitude: 114.1315 }

/** Degrees given as numbers or text; an empty or unreadable pair is the default centre. */
export function toPoint(latitude: number | string | undefined, longitude: number | string | undefined): MapCentre {
  const lat = latitude === '' || latitude === undefined ? NaN : Number(latitude)
  const lng = longitude === '' || longitude === undefined ? NaN : Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { ...DEFAULT_CENTRE }
  return { latitude: lat, longitude: lng }
}
