// The one encoder of jsbarcode the labels use, imported past the package's front door (which has no
// types for it): `new CODE128(text, options)`, `valid()`, `encode().data` as a string of 0 and 1.
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  export class CODE128 {
    constructor(data: string, options: Record<string, unknown>)
    valid(): boolean
    encode(): { text: string; data: string }
  }
}
