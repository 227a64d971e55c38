// The emoji table shared by the message decoder and the chat window's emoji panel.
// The pictures are our own drawings under public/static/emoji/.

/** The tokens in the order the panel shows them. */
export const emojiName: readonly string[] = [
  '[微笑]',
  '[大笑]',
  '[开心]',
  '[呲牙]',
  '[偷笑]',
  '[害羞]',
  '[眨眼]',
  '[酷]',
  '[得意]',
  '[流泪]',
  '[大哭]',
  '[难过]',
  '[生气]',
  '[发怒]',
  '[惊讶]',
  '[疑问]',
  '[晕]',
  '[困]',
  '[睡]',
  '[亲亲]',
  '[流汗]',
  '[爱心]',
  '[心碎]',
  '[玫瑰]',
  '[太阳]',
  '[月亮]',
  '[星星]',
  '[点赞]',
  '[OK]',
  '[礼物]',
  '[蛋糕]',
  '[咖啡]',
]

const files = [
  'smile',
  'laugh',
  'happy',
  'grin',
  'giggle',
  'shy',
  'wink',
  'cool',
  'smug',
  'tear',
  'cry',
  'sad',
  'angry',
  'rage',
  'surprised',
  'puzzled',
  'dizzy',
  'sleepy',
  'sleep',
  'kiss',
  'sweat',
  'heart',
  'broken-heart',
  'rose',
  'sun',
  'moon',
  'star',
  'thumbs-up',
  'ok',
  'gift',
  'cake',
  'coffee',
]

/** Token → picture file name. A plain object without prototype, so "[constructor]" is no token. */
export const emojiMap: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries(emojiName.map((token, i) => [token, `${files[i]}.svg`])),
  ),
)

// `?.` keeps the table usable where no bundler fills import.meta.env (benchmarks under tsx).
/** Address prefix of the pictures; a picture's address is this followed by its `emojiMap` entry. */
export const emojiUrl: string = (import.meta.env?.BASE_URL ?? '/') + 'static/emoji/'
