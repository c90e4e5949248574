// Names for the parts of Vant's popups that Vant leaves unnamed.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Overlay props for a popup that closes on a tap beside it: Vant makes that overlay a button, and a
 * button needs a name (`label`: what the tap does).
 */
export function overlayNamed(label: string): Partial<OverlayProps> {
  // an attribute the overlay's props do not list: it falls through onto the overlay element
  return { 'aria-label': label } as unknown as Partial<OverlayProps>
}

// Vant draws each picker column as a <ul> whose items are role="button": a list without list items.
// A column is a wheel of buttons, so its <ul> gives up the list role.
function unlist(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul')) ul.setAttribute('role', 'none')
}

/** On a Vant picker (Picker, DatePicker, Area): its columns are wheels of buttons, not lists. */
export const vPickerWheels: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
