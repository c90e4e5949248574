/*
 * Feeds hand-built loader tables and uses to mergeStyleDeps, with an in-memory reader and writer
 * in place of the bundle. Results are compared as whole strings, so both the indexes in the uses
 * and the table they point into must agree.
 */
import { describe, expect, it } from 'vitest'
import { mergeStyleDeps } from './css-per-screen'

/**
 * Has to match the TABLE pattern character for character, or the code comes back untouched.
 */
const table = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);`
const sheets: Record<string, string> = { './a.css': '.a{}', './b.css': '.b{}', './c.css': '.c{}' }

/**
 * Every write gets a new numbered address, even for equal text, so this helper cannot show two
 * uses sharing a sheet.
 */
function run(code: string) {
  const written: string[] = []
  const out = mergeStyleDeps(
    code,
    (url) => sheets[url],
    (css) => {
      written.push(css)
      return `./merged-${written.length}.css`
    },
  )
  return { out, written }
}

describe('one stylesheet per screen', () => {
  it('gives each use of several sheets one merged sheet, in their order, and keeps the table in step', () => {
    // [2,0] joins c before a, and the result is appended at index 3; old entries keep their
    // places, so [1] still means b.
    const code = table(['./a.css', './b.css', './c.css']) + 'x(__vite__mapDeps([2,0]));y(__vite__mapDeps([1]));'
    const { out, written } = run(code)
    expect(written).toEqual(['.c{}\n.a{}'])
    expect(out).toBe(table(['./a.css', './b.css', './c.css', './merged-1.css']) + 'x(__vite__mapDeps([3]));y(__vite__mapDeps([1]));')
  })

  it('two uses of the same sheets share one merged entry', () => {
    const code = table(['./a.css', './b.css']) + 'p(__vite__mapDeps([0,1]));q(__vite__mapDeps([0,1]));'
    // the build names a merged sheet by its content
    const out = mergeStyleDeps(code, (url) => sheets[url], (css) => `./${css.replace(/\W/g, '')}.css`)
    expect(out).toBe(table(['./a.css', './b.css', './ab.css']) + 'p(__vite__mapDeps([2]));q(__vite__mapDeps([2]));')
  })

  // The computed address passes the table pattern but fails JSON.parse; the unreadable sheet makes
  // read return undefined before anything is written.
  it.each([
    ['a use naming code as well as sheets', table(['./a.css', './m.js']) + 'p(__vite__mapDeps([0,1]));'],
    ['a sheet it cannot read', table(['./a.css', './gone.css']) + 'p(__vite__mapDeps([0,1]));'],
    ['a table with a computed address', 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=[base+"a.css"])))=>i.map(i=>d[i]);p(__vite__mapDeps([0,0]));'],
    ['no table at all', 'import("./x.js")'],
  ])('leaves the code alone for %s', (_name, code) => {
    expect(run(code).out).toBe(code)
  })
})
