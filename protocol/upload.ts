// The file store: one picture or video per request, multipart.
import { upload } from './contract.js'

export const uploadFile = upload('upload/index', {
  data: {
    type: 'object',
    properties: { url: { type: 'string' }, name: { type: 'string' }, type: { type: 'string', enum: ['image', 'video'] } },
    required: ['url', 'name', 'type'],
    additionalProperties: false,
  },
})
