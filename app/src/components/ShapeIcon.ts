// The pictogram of a cut (the shape row of the stock list, and wherever a shape is picked): an outline
// drawn in the current text colour, chosen by words of the option's pictogram name or of its own name.
// The drawings are this table's own constants; nothing from the server is ever drawn as markup.

// Checked in order: the first whose pattern matches wins ("椭圆" before "圆", "方" after "公主").
const SHAPES: [RegExp, string][] = [
  [/oval|椭圆/i, '<ellipse cx="12" cy="12" rx="6.5" ry="9"/><ellipse cx="12" cy="12" rx="3" ry="5"/>'],
  [/marquise|马眼|橄榄/i, '<path d="M12 2.5C17 7 17 17 12 21.5C7 17 7 7 12 2.5Z"/><path d="M12 7v10"/>'],
  [/pear|梨|水滴/i, '<path d="M12 2.5C16 8 18.5 11.5 18.5 15a6.5 6.5 0 0 1-13 0C5.5 11.5 8 8 12 2.5Z"/><circle cx="12" cy="15" r="3"/>'],
  [/heart|心/i, '<path d="M12 20.5 4.3 12.6a4.6 4.6 0 0 1 6.5-6.5L12 7.3l1.2-1.2a4.6 4.6 0 0 1 6.5 6.5Z"/>'],
  [/emerald|祖母绿|asscher|阿斯切/i, '<path d="M8 3h8l3.5 3.5v11L16 21H8l-3.5-3.5v-11Z"/><rect x="8.5" y="7" width="7" height="10"/>'],
  [/cushion|垫/i, '<rect x="4" y="4" width="16" height="16" rx="5"/><rect x="8" y="8" width="8" height="8" rx="2"/>'],
  [/princess|公主|square|方/i, '<rect x="4" y="4" width="16" height="16"/><path d="M4 4l16 16M20 4 4 20"/>'],
  [/radiant|雷迪恩/i, '<path d="M7 3h10l3 3v12l-3 3H7l-3-3V6Z"/><path d="M7 3l10 18M17 3 7 21"/>'],
  [/trillion|triangle|三角/i, '<path d="M12 3.5 21 19.5H3Z"/><path d="M12 9.5 16 16.5H8Z"/>'],
  [/cabochon|蛋面/i, '<path d="M3 17c0-6 4-10 9-10s9 4 9 10Z"/><path d="M7 11.5c1.2-1.6 2.9-2.5 5-2.5"/>'],
  [/round|圆/i, '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4"/><path d="M12 3.5v4.5M12 16v4.5M3.5 12H8M16 12h4.5"/>'],
]
/** A faceted stone, for a cut none of the drawings names. */
export const FALLBACK_SHAPE = '<path d="M12 3 20 8v8l-8 5-8-5V8Z"/><path d="M4 8l8 5 8-5M12 13v8"/>'

/** The SVG content (24 × 24) for a shape option, by its pictogram name or its name. */
export function shapeSvg(image: string, name: string): string {
  const hit = SHAPES.find(([re]) => re.test(image) || re.test(name))
  return hit ? hit[1] : FALLBACK_SHAPE
}
