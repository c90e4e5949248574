// Log-in, the session's own record and the member's settings.
import { get, nothing, post } from './contract.js'
import { userRecord } from './records.js'

/** A text field, titled as the screen names it (refusals name the field by its title). */
const text = <T extends string>(max: number, title: T) => ({ type: 'string', maxLength: max, title }) as const

/** The client configuration record ("minConfig"). */
export const clientConfig = {
  type: 'object',
  properties: {
    site_name: { type: 'string' },
    version: { type: 'string' },
    service_phone: { type: 'string' },
    site_url: { type: 'string' },
    logo_url: { type: 'string' },
    placeholder_url: { type: 'string' },
    img_url: { type: 'string' },
    company_line: { type: 'string' },
  },
  required: ['site_name', 'version', 'service_phone', 'site_url', 'logo_url', 'placeholder_url', 'img_url', 'company_line'],
  additionalProperties: false,
} as const

/** Liveness of the server. */
export const ping = get('ping', { data: nothing })

export const getConfig = get('home/getconfig', {
  data: { type: 'object', properties: { config: clientConfig }, required: ['config'], additionalProperties: false },
})

export const userInfo = get('user/info', {
  input: { type: 'object', properties: { lat: text(32, '纬度'), lon: text(32, '经度') }, additionalProperties: false },
  data: { type: 'object', properties: { userInfo: userRecord }, required: ['userInfo'], additionalProperties: false },
})

export const getCode = post('public/getcode', {
  input: { type: 'object', required: ['mobile'], properties: { mobile: text(32, '手机号码') }, additionalProperties: false },
  data: nothing,
})

export const login = post('public/login', {
  input: { type: 'object', required: ['mobile', 'code'], properties: { mobile: text(32, '手机号码'), code: text(16, '验证码') }, additionalProperties: false },
  data: {
    type: 'object',
    properties: { token: { type: 'string' }, userInfo: userRecord },
    required: ['token', 'userInfo'],
    additionalProperties: false,
  },
})

export const editAvatar = post('user/editavatar', {
  input: {
    type: 'object',
    properties: { url: text(1000, '头像'), avatar: text(1000, '头像') },
    anyOf: [{ required: ['url'] }, { required: ['avatar'] }],
    additionalProperties: false,
  },
  data: { type: 'object', properties: { avatar: { type: 'string' } }, required: ['avatar'], additionalProperties: false },
})

export const saveInfo = post('user/saveinfo', {
  input: { type: 'object', required: ['username', 'code'], properties: { username: text(200, '会员昵称'), code: text(16, '验证码') }, additionalProperties: false },
  data: { type: 'object', properties: { userInfo: userRecord }, required: ['userInfo'], additionalProperties: false },
})
