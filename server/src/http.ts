// The reply envelope and the refusals every route speaks.

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
  count?: number
}

export function ok<T>(data: T, message = '操作成功', count?: number): Envelope<T> {
  const env: Envelope<T> = { code: 200, message, data }
  if (count !== undefined) env.count = count
  return env
}

/** Thrown by routes and services; the error handler turns it into an envelope with this code. */
export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public data: any = null,
  ) {
    super(message)
  }
}

export const badInput = (message: string) => new ApiError(400, message)
export const forbidden = (message = '您无权限操作') => new ApiError(403, message)
export const notFound = (message = '记录不存在') => new ApiError(404, message)
export const conflict = (message: string) => new ApiError(409, message)
export const unauthorized = (message = '请先登录') => new ApiError(401, message)

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
