/*
 * Pins which values become a picture address: http, blob and image data addresses pass unchanged,
 * a relative path is joined to a root, and the refused values give an empty string. For an avatar,
 * DEFAULT_AVATAR takes that place.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config'
import { avatarOf, DEFAULT_AVATAR } from '@/utils/media'
import { pictureUrl } from '@/utils/record'

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['uploads/a.mp3', settings.imgBaseUrl + 'uploads/a.mp3'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
    ['file:///etc/passwd', ''],
    ['/', ''],
    [42, ''],
    ['', ''],
    ['HTTP://cdn.example/A.png', 'HTTP://cdn.example/A.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<b>x</b>', ''],
    ['///uploads/b.png', ''],
  ])('%s → %s', (value, url) => expect(pictureUrl(value)).toBe(url))

  it('puts the default picture where an avatar is unusable', () => {
    expect(avatarOf('javascript:x')).toBe(DEFAULT_AVATAR)
    expect(avatarOf(undefined)).toBe(DEFAULT_AVATAR)
  })

  it('puts a path under the root it is given', () => {
    // Root and path both bring a slash at the join, and the result must keep just one.
    expect(pictureUrl('/a/b.png', 'https://img.example/')).toBe('https://img.example/a/b.png')
    expect(pictureUrl('javascript:alert(1)', 'https://img.example/')).toBe('')
  })
})
