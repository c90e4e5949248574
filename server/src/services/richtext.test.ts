import { describe, expect, it } from 'vitest'
import { safeUrl, sanitizeHtml } from './richtext.js'

describe('sanitizeHtml', () => {
  it.each([
    ['keeps the markup an article uses', '<h2>标题</h2><p>文字<strong>重点</strong><br></p><ul><li>一</li></ul>', '<h2>标题</h2><p>文字<strong>重点</strong><br></p><ul><li>一</li></ul>'],
    ['keeps pictures and links of the web and the site', '<p><img src="/uploads/a.png" alt="宝石" width="300"><a href="https://x.test/?a=1&amp;b=2" target="_blank">链接</a></p>', '<p><img src="/uploads/a.png" alt="宝石"><a href="https://x.test/?a=1&amp;b=2">链接</a></p>'],
    ['drops scripts and styles with what is inside them', '<p>a</p><script>alert(1)</script><style>p{}</style><SCRIPT src=x></SCRIPT>b', '<p>a</p>b'],
    ['drops event handlers and inline styles', '<p onclick="alert(1)" style="background:url(javascript:x)">a</p><img src=x onerror=alert(1)>', '<p>a</p><img src="x">'],
    ['drops script addresses, however they are disguised', '<a href="javascript:alert(1)">a</a><a href="JaVa&#x09;ScRiPt:alert(1)">b</a><a href=" &#106;avascript:x">c</a><img src="data:image/svg+xml,<svg onload=alert(1)>">', '<a>a</a><a>b</a><a>c</a><img>'],
    ['drops frames, forms and unknown elements but keeps their text', '<iframe src="https://evil.test"></iframe><form><input value=1>x</form><marquee>跑</marquee>', '跑'],
    ['escapes a stray bracket and an ampersand that starts no entity', 'a < b && c > d &amp; &#25105;', 'a &lt; b &amp;&amp; c &gt; d &amp; &#25105;'],
    ['drops comments, doctypes and CDATA', '<!DOCTYPE html><!-- <script>x</script> --><![CDATA[x]]>ok', 'ok'],
    ['closes what was left open and drops closers of nothing', '<p><b>a</div>b', '<p><b>ab</b></p>'],
    ['closes inner elements with their parent', '<ul><li>a<li>b</ul>c', '<ul><li>a<li>b</li></li></ul>c'],
    ['an unfinished tag stays text', '<img src="x" onerror="alert(1)"', '&lt;img src="x" onerror="alert(1)"'],
    ['an attribute value cannot leave its quotes', '<img alt=\'"><script>alert(1)</script>\'>', '<img alt="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;">'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([
    '<p onclick=x>a<script>b</script><img src="javascript:1">c &nbsp; <a href="/x?a=1&b=2">d</a>',
    '<<script>script>alert(1)<</script>/script>',
    '<div><p>a</div></p><table><tr><td colspan="2">x</td></tr></table>',
  ])('gives markup that a second pass leaves alone: %s', (html) => {
    const once = sanitizeHtml(html)
    expect(sanitizeHtml(once)).toBe(once)
    expect(once).not.toMatch(/<script|onclick|javascript:/i)
  })
})

describe('safeUrl', () => {
  it.each([
    ['https://velmaro.test/a', 'https://velmaro.test/a'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['tel:4008001234', 'tel:4008001234'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['\\\\evil.test', null],
    ['vbscript:x', null],
    ['  java\nscript:x', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected)
  })
})
