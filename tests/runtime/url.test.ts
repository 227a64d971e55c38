/*
 * Checks how the runtime treats addresses: what parseUrl makes of awkward queries, whether
 * buildUrl encodes values so that parseUrl reads them back, and how resolvePath settles relative
 * paths.
 */
import { describe, it, expect } from 'vitest'
import { buildUrl, parseUrl, resolvePath } from '@/runtime'

describe('addresses', () => {
  it.each([
    ['a literal "+" stays a "+"', '/p?sig=ab+cd==', { sig: 'ab+cd==' }],
    ['an encoded "+" and space', '/p?a=%2B1&b=x%20y', { a: '+1', b: 'x y' }],
    ['"=" inside a value', '/p?k=a=b', { k: 'a=b' }],
    ['a key without a value, empty pairs', '/p?flag&&x=', { flag: '', x: '' }],
    ['a broken escape arrives as written', '/p?q=100%', { q: '100%' }],
  ])('decodes %s', (_, url, query) => {
    expect(parseUrl(url)).toEqual({ path: '/p', query })
  })

  it('brings every value back whole through buildUrl', () => {
    const query = { sig: 'ab+cd==', url: 'https://x.example/a?b=1&c=2#top', name: '公交 到达', plus: ' + ' }
    expect(parseUrl(buildUrl('/pages/qef/web/commonWebView', query))).toEqual({ path: '/pages/qef/web/commonWebView', query })
  })

  // In the first row the last segment of the current page drops off, leaving /pages/tarvo/index;
  // ".." then removes "index", and "home/home" is added to /pages/tarvo.
  it.each([
    ['../home/home', '/pages/tarvo/index/index', '/pages/tarvo/home/home'],
    ['detail', '/pages/qef/community', '/pages/qef/detail'],
    ['/pages//a/./b', undefined, '/pages/a/b'],
  ])('resolves %s from %s', (path, from, full) => {
    expect(resolvePath(path, from)).toBe(full)
  })
})
