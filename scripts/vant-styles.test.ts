import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconCssWithFontFile, inlineIconFont, readStyleFolders, styleImports, weakenVariableDefaults } from './vant-styles'

const vantEs = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const folders = readStyleFolders(vantEs)

describe('styleImports', () => {
  it.each<[string, string, string[]]>([
    ['components by name, renamed or not', `import { Button, PullRefresh as Pull, Icon } from 'vant'`, ['button', 'icon', 'pull-refresh']],
    ['function calls bring the widget they draw', `import { showToast, closeToast, showConfirmDialog, showImagePreview } from "vant"`, ['dialog', 'image-preview', 'toast']],
    ['type-only names bring nothing', `import { Swipe, type SwipeInstance } from 'vant'\nimport type { ButtonType } from 'vant'`, ['swipe']],
    ['several statements, each widget once', `import { Tab, Tabs } from 'vant'\nimport { ref } from 'vue'\nimport { Tabs as T2, Empty } from 'vant'`, ['empty', 'tab', 'tabs']],
    ['names without a style of their own', `import { version, install } from 'vant'`, []],
    ['re-exports', `export { Cell, CellGroup } from 'vant'`, ['cell', 'cell-group']],
    ['other packages named like it', `import { Area } from 'vant-extra'\nimport { x } from './vant'`, []],
  ])('%s', (_, code, dirs) => {
    expect(styleImports(code, folders)).toEqual(dirs.map((d) => `vant/es/${d}/style/index`))
  })

  it.each([`import * as vant from 'vant'`, `import Vant from 'vant'`, `import Vant, { Button } from 'vant'`])('takes the whole sheet for %s', (code) => {
    expect(styleImports(code, folders)).toEqual(['vant/lib/index.css'])
  })
})

describe("Vant's icon font", () => {
  const css = readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8')

  it('becomes a file of its own: no inline copy, no remote copy, the icon classes kept', () => {
    const font = inlineIconFont(css)
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const out = iconCssWithFontFile(css, '../../../.cache/vant-icon/vant-icon-1.woff2')
    expect(out).not.toMatch(/data:font|alicdn|\/\/at\./)
    expect(out.match(/@font-face\{[^}]*\}/)?.[0]).toMatch(/font-family:\s*vant-icon;.*src:url\("\.\.\/\.\.\/\.\.\/\.cache\/vant-icon\/vant-icon-1\.woff2"\) format\("woff2"\)\}$/)
    expect(out.slice(out.indexOf('}', out.indexOf('@font-face')))).toBe(css.slice(css.indexOf('}', css.indexOf('@font-face'))))
  })
})

describe('weakenVariableDefaults', () => {
  it("lets any :root rule of the theme win over Vant's defaults, whatever their order", () => {
    const css = readFileSync(path.join(vantEs, 'button/index.css'), 'utf8')
    const out = weakenVariableDefaults(css)
    expect(out).not.toContain(':root,:host{')
    expect(out).toMatch(/^:where\(:root,:host\)\{--van-button-/)
    expect(out.replace(/:where\(:root,:host\)\{/g, ':root,:host{')).toBe(css)
  })
})
