/*
 * Feeds small hand-written chunk graphs to hoistedImports and checks which extra imports each lazy
 * chunk gets, and in what order. The three builders differ only in the entry flags, so a graph
 * reads as file name to imports.
 */
import { describe, expect, it } from 'vitest'
import { hoistedImports, type ChunkLinks } from './hoist-imports'

const entry = (...imports: string[]): ChunkLinks => ({ imports, isEntry: true, isDynamicEntry: false })
const lazy = (...imports: string[]): ChunkLinks => ({ imports, isEntry: false, isDynamicEntry: true })
const shared = (...imports: string[]): ChunkLinks => ({ imports, isEntry: false, isDynamicEntry: false })

describe('imports named in a lazy chunk', () => {
  it('adds what the screen reaches through others, deepest first, without what it or the first load imports', () => {
    const out = hoistedImports({
      'index.js': entry('vue.js'),
      'vue.js': shared(),
      'screen.js': lazy('scan.js', 'card.js', 'vue.js'),
      'scan.js': shared('style.js', 'vue.js'),
      'style.js': shared('cell.js', 'field.js'),
      'cell.js': shared('vue.js'),
      'field.js': shared('cell.js'),
      'card.js': shared('picture.js', 'style.js'),
      'picture.js': shared(),
    })
    // scan.js is walked first and reaches cell.js, field.js and style.js; card.js then adds only
    // picture.js. scan.js and card.js drop out as direct imports, vue.js because index.js brings
    // it.
    expect(out.get('screen.js')).toEqual(['cell.js', 'field.js', 'style.js', 'picture.js'])
    expect(out.has('index.js')).toBe(false)
  })

  it('leaves a screen whose imports import nothing new alone, and survives chunks that import each other', () => {
    const out = hoistedImports({
      'index.js': entry(),
      'flat.js': lazy('a.js'),
      'a.js': shared(),
      'loop.js': lazy('b.js'),
      'b.js': shared('c.js'),
      'c.js': shared('b.js', 'loop.js'),
    })
    // a.js is a direct import and leads nowhere further, so there is no entry, not an empty list.
    expect(out.has('flat.js')).toBe(false)
    expect(out.get('loop.js')).toEqual(['c.js'])
  })
})
