// What every call's input goes through before its schema: text a person cannot type is refused or
// dropped, and numbers are decimal digits. Then, when the schema refuses, the refusal says in Chinese
// what is wrong with which field, named by the `title` its declaration gives it.
import type { FastifySchemaValidationError } from 'fastify'
import { badInput } from './http.js'

/** C0 controls but tab and line breaks, DEL, and the C1 controls. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
/**
 * Bidirectional embeddings, overrides and isolates, zero-width characters and the byte-order mark:
 * invisible, and inside a name shown in a log line they can reorder what the line says.
 */
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g

export const BAD_TEXT = '内容包含无法识别的字符'

type Json = { readonly [k: string]: unknown }

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

const INTEGER = /^\s*-?\d+\s*$/
const DECIMAL = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/

function types(schema: Json | undefined): string[] {
  const t = schema?.type
  return Array.isArray(t) ? (t as string[]) : typeof t === 'string' ? [t] : []
}

/** The schema of a property or an item, if the parent schema says. */
function childSchema(schema: Json | undefined, key: string | number): Json | undefined {
  if (!schema) return undefined
  if (typeof key === 'number') return isObject(schema.items) ? (schema.items as Json) : undefined
  const props = isObject(schema.properties) ? (schema.properties as Record<string, Json>) : undefined
  if (props && Object.hasOwn(props, key)) return props[key]
  return isObject(schema.additionalProperties) ? (schema.additionalProperties as Json) : undefined
}

export function labelOf(schema: Json | undefined, field: string): string {
  const t = schema?.title
  return typeof t === 'string' && t ? t : field
}

/**
 * Cleans one call's query or body in place and returns it: strings lose invisible characters; a control
 * character or a number that is not plain decimal digits is refused, naming the field.
 */
export function cleanInput(value: unknown, schema: Json | undefined, field = ''): unknown {
  if (typeof value === 'string') {
    if (CONTROL.test(value)) throw badInput(field ? `${labelOf(schema, field)}${BAD_TEXT}` : BAD_TEXT)
    const kinds = types(schema)
    if (kinds.length && !kinds.includes('string')) {
      if (kinds.includes('integer') && !kinds.includes('number') && !INTEGER.test(value)) throw badInput(`${labelOf(schema, field)}必须是整数`)
      if (kinds.includes('number') && !DECIMAL.test(value)) throw badInput(`${labelOf(schema, field)}必须是数字`)
      checkRange(Number(value), schema, field)
    }
    return value.replace(INVISIBLE, '')
  }
  if (typeof value === 'number') {
    checkRange(value, schema, field)
    return value
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanInput(value[i], childSchema(schema, i), field)
    return value
  }
  if (isObject(value)) {
    for (const key of Object.keys(value)) {
      if (CONTROL.test(key)) throw badInput(BAD_TEXT)
      const clean = key.replace(INVISIBLE, '')
      const child = childSchema(schema, clean)
      const v = cleanInput(value[key], child, clean)
      if (clean !== key) delete value[key]
      value[clean] = v
    }
    return value
  }
  return value
}

/** Whole numbers the database columns hold: a schema without its own maximum gets this one. */
const INT_MAX = 2147483647

function checkRange(n: number, schema: Json | undefined, field: string): void {
  if (!types(schema).includes('integer') || typeof schema?.maximum === 'number') return
  if (Math.abs(n) > INT_MAX) throw badInput(`${labelOf(schema, field)}超出范围`)
}

/** The schema node an ajv error's instance path points at. */
function schemaAt(root: Json | undefined, instancePath: string): { schema: Json | undefined; field: string } {
  let schema = root
  let field = ''
  for (const part of instancePath.split('/').filter(Boolean)) {
    const key = /^\d+$/.test(part) && types(schema).includes('array') ? Number(part) : part.replace(/~1/g, '/').replace(/~0/g, '~')
    schema = childSchema(schema, key)
    if (typeof key === 'string') field = key
  }
  return { schema, field }
}

/** A schema refusal as a person reads it: what is wrong with which field, as the screen names it. */
export function validationMessage(err: FastifySchemaValidationError | undefined, root: Json | undefined): string {
  if (!err) return '参数错误'
  const params = (err.params ?? {}) as Record<string, unknown>
  let { schema, field } = schemaAt(root, err.instancePath ?? '')
  if (err.keyword === 'required' && typeof params.missingProperty === 'string') {
    field = params.missingProperty
    schema = childSchema(schema, field)
  }
  const label = labelOf(schema, field)
  if (!label) return '参数错误'
  const limit = params.limit
  const kinds = types(schema)
  switch (err.keyword) {
    case 'required':
      return kinds.includes('array') ? `请选择${label}` : `请输入${label}`
    case 'type':
      if (kinds.includes('integer')) return `${label}必须是整数`
      if (kinds.includes('number')) return `${label}必须是数字`
      return `${label}格式不正确`
    case 'maxLength':
      return `${label}不能超过${limit}个字符`
    case 'minLength':
      return Number(limit) <= 1 ? `请输入${label}` : `${label}不能少于${limit}个字符`
    case 'pattern':
      return schema?.pattern === '\\S' ? `请输入${label}` : `${label}格式不正确`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label}不能小于${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}不能大于${limit}`
    case 'minItems':
      return `请选择${label}`
    case 'maxItems':
      return `${label}最多${limit}项`
    case 'enum':
    case 'const':
      return `${label}的值不正确`
    default:
      return `${label}不正确`
  }
}
