/*
 * Runs sample input through cleanInput, which checks and rewrites values before the schema does,
 * and hand-built validator errors through validationMessage, which turns them into Chinese
 * sentences. The first suite looks at refusals by their message, then at accepted values that come
 * back without invisible characters. No validator runs in the second suite; the error objects
 * stand on their own. Both suites share one schema, and the field names in the expected messages
 * are the titles declared there.
 */
import { describe, expect, it } from 'vitest'
import { cleanInput, validationMessage, BAD_TEXT } from './input.js'
import { ApiError } from './http.js'

/**
 * Neither number nor the nested id declares a maximum, so the out-of-range rows reach cleanInput's
 * own bound of 2147483647; the id 2147483648 is the first value above it.
 */
const schema = {
  type: 'object',
  properties: {
    title: { type: 'string', title: '品名', minLength: 1, maxLength: 32, pattern: '\\S' },
    number: { type: 'integer', title: '数量', minimum: 1 },
    price: { type: 'number', title: '价格' },
    remark: { type: 'string', title: '备注' },
    value: { type: 'array', title: '货品', items: { type: 'object', properties: { id: { type: 'integer', title: '产品' } } } },
    filter: { type: 'object', additionalProperties: { type: 'string', title: '筛选条件' } },
  },
  required: ['title'],
} as const

/**
 * Gives the message of whatever cleanInput throws, or an empty string when the input is accepted,
 * so a row that is wrongly let through fails the comparison.
 */
function refusal(input: unknown): string {
  try {
    cleanInput(input, schema)
  } catch (e) {
    return (e as ApiError).message
  }
  return ''
}

describe('input cleaning', () => {
  it.each([
    ['NUL in a text', { title: 'a\u0000b' }, `品名${BAD_TEXT}`],
    ['an escape sequence', { remark: 'x\u001b[31m' }, `备注${BAD_TEXT}`],
    ['a control character in a key', { ['ti\u0001tle']: 'a' }, BAD_TEXT],
    ['a hexadecimal whole number', { number: '0x10' }, '数量必须是整数'],
    ['an exponent', { number: '1e0' }, '数量必须是整数'],
    ['a fraction for a whole number', { number: '1.5' }, '数量必须是整数'],
    ['a hexadecimal amount', { price: '0x1F' }, '价格必须是数字'],
    ['a bad id inside a list', { value: [{ id: '7e1' }] }, '产品必须是整数'],
    ['a whole number past what the database holds', { number: '99999999999999999999' }, '数量超出范围'],
    ['the same in a JSON body', { value: [{ id: 2147483648 }] }, '产品超出范围'],
  ])('refuses %s', (_label, input, message) => {
    expect(refusal(input)).toBe(message)
  })

  it.each([
    ['line breaks and tabs in a remark', { remark: '第一行\n第二行\r\n\t缩进' }, { remark: '第一行\n第二行\r\n\t缩进' }],
    ['decimal numbers', { number: '12', price: '3.50' }, { number: '12', price: '3.50' }],
    ['a bidirectional override in a name', { title: '宝\u202E石' }, { title: '宝石' }],
    ['zero-width characters', { title: '\uFEFF红\u200B宝石\u2066' }, { title: '红宝石' }],
    ['nested values', { filter: { colour: '鸽\u200D血红' } }, { filter: { colour: '鸽血红' } }],
  ])('keeps %s (invisible characters dropped)', (_label, input, out) => {
    // cleanInput writes into the object it is given, so it gets a clone and the table row stays as
    // declared.
    expect(cleanInput(structuredClone(input), schema)).toEqual(out)
  })
})

describe('schema refusals in words', () => {
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'title' } }, '请输入品名'],
    [{ keyword: 'type', instancePath: '/number', params: { type: 'integer' } }, '数量必须是整数'],
    [{ keyword: 'maxLength', instancePath: '/title', params: { limit: 32 } }, '品名不能超过32个字符'],
    [{ keyword: 'pattern', instancePath: '/title', params: { pattern: '\\S' } }, '请输入品名'],
    [{ keyword: 'minimum', instancePath: '/number', params: { limit: 1 } }, '数量不能小于1'],
    [{ keyword: 'type', instancePath: '/value/0/id', params: { type: 'integer' } }, '产品必须是整数'],
    [{ keyword: 'maxLength', instancePath: '/filter/colour', params: { limit: 64 } }, '筛选条件不能超过64个字符'],
  ])('%j says %s', (err, message) => {
    // The blank message and schemaPath only complete the error type; the sentence has to come from
    // the keyword, path and params. For /value/0/id the path goes through items and properties to
    // the title 产品.
    expect(validationMessage({ message: '', schemaPath: '', ...err }, schema)).toBe(message)
  })
})
