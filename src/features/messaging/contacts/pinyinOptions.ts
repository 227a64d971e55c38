// How names are read, the same in the page and in the worker that reads long lists: a name's
// first character as a surname (曾 is Zeng there, 单 Shan), no tones, letters run together.
export const PINYIN_OPTIONS = { toneType: 'none', separator: '', surname: 'head', nonZh: 'consecutive' } as const
