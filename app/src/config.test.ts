/*
 * Checks how loadConf turns the run-time settings and the page's own address into the app's
 * configuration. Both are passed as arguments, so no window or location global is needed. A given
 * base address wins over the page's, and settings left out fall back to empty values.
 */
import { describe, expect, it } from 'vitest'
import { loadConf } from './config'

describe('$conf', () => {
  it('takes the deployment settings from the run-time record', () => {
    const conf = loadConf(
      {
        baseUrl: 'https://gems.example/',
        mapKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
        imgUrl: 'https://img.example/',
        servicePhone: '400-800-1234',
        reviewPhones: ['138 0000 9901'],
        companyLine: 'Velmaro 彩宝交易平台',
      },
      { origin: 'https://other.example', pathname: '/index.html' },
    )
    // The trailing slash of baseUrl is removed before '/api/client/' is added, and the second
    // argument's origin goes unused because a base address is given.
    expect(conf).toMatchObject({
      HTTP_REQUEST_URL: 'https://gems.example/api/client/',
      TOKENNAME: 'Authori-zation',
      MAP_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
      IMG_URL: 'https://img.example/',
      SERVICE_PHONE: '400-800-1234',
      REVIEW_PHONES: ['138 0000 9901'],
      LIMIT: 10,
      DISPLAY_ERROR: false,
      HEADER: { 'content-type': 'application/json' },
      EXPIRE: 0,
      APP_NAME: 'Velmaro',
      VERSION_NAME: '1.0.4',
      VERSION_CODE: 104,
    })
  })

  // The last path segment is cut off as a file name: '/app/index.html' leaves '/app', and '/'
  // leaves nothing.
  it.each([
    [{ origin: 'https://gems.example', pathname: '/' }, 'https://gems.example/api/client/'],
    [{ origin: 'https://gems.example', pathname: '/app/index.html' }, 'https://gems.example/app/api/client/'],
  ])('without a base address, serves the API beside the app (%o)', (loc, url) => {
    const conf = loadConf({ baseUrl: '' }, loc)
    expect(conf.HTTP_REQUEST_URL).toBe(url)
    expect([conf.MAP_KEY, conf.SITE_URL, conf.REVIEW_PHONES]).toEqual(['', '', []])
  })
})
