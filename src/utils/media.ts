// Avatars: a person's picture address under the one address policy, and the default picture in
// place of one that is missing, unsafe or does not load.
import { staticPicture } from './staticPicture'
import { fallbackTo } from './pictureFallback'
import { pictureUrl } from './record'

export const DEFAULT_AVATAR = staticPicture('kzImg/defaultAvatar.svg')

/** Shows the default avatar in place of one that did not load (once per picture). */
export const fallBackToDefault = fallbackTo(DEFAULT_AVATAR)

/** An avatar address, or the default picture when there is none (or the kit's "FaceUrl" filler). */
export function avatarOf(value: unknown): string {
  if (value === 'FaceUrl') return DEFAULT_AVATAR
  return pictureUrl(value) || DEFAULT_AVATAR
}
