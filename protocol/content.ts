// The platform's editorial content: articles by category (1 gem circle posts, 2 help centre, 3 notices)
// and the fixed content pages. Bodies are HTML, sanitized by the server when stored and when answered;
// the app sanitizes them once more before it shows them.
/* eslint-disable @typescript-eslint/no-empty-object-type -- record interfaces name their schema types (see records.ts) */
import { get, paging } from './contract.js'
import type { Static } from './static.js'

const MAX_ID = 2147483647

/** An article as the lists read it: the gem circle's cards and the article rows. */
export const articleRow = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    /** summary, may be empty */
    description: { type: 'string' },
    /** the address of one picture, "" when none */
    images: { type: 'string' },
    add_time: { type: 'integer' },
  },
  required: ['id', 'title', 'description', 'images', 'add_time'],
  additionalProperties: false,
} as const
export interface ArticleRow extends Static<typeof articleRow> {}

/** An article or a content page in full; `content` is sanitized HTML. */
export const articleText = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    content: { type: 'string' },
    add_time: { type: 'integer' },
  },
  required: ['id', 'title', 'description', 'content'],
  additionalProperties: false,
} as const
export interface ArticleText extends Static<typeof articleText> {}

/**
 * The articles of one category, newest first (then by sort). `status` 1: the published ones; 0: the hidden
 * ones, for platform administrators only. `data` is the page itself.
 */
export const articleList = get('article/list', {
  input: {
    type: 'object',
    required: ['cid'],
    properties: {
      cid: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '分类' },
      ...paging(10),
      status: { type: 'integer', enum: [0, 1], default: 1, title: '状态' },
    },
    additionalProperties: false,
  },
  data: { type: 'array', items: articleRow },
  paged: true,
})

/** One published article; 404 "内容不存在" for one that is hidden or missing. */
export const articleDetails = get('article/details', {
  input: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID, title: '文章' } },
    additionalProperties: false,
  },
  data: articleText,
})

/** A content page: 1 about, 2 user agreement, 3 privacy policy, 4 certification agreement, 5 review guidelines. */
export const articlePage = get('article/page', {
  input: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: 5, title: '页面' } },
    additionalProperties: false,
  },
  data: articleText,
})
