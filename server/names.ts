// Names residents give themselves, their groups and their friends are shown to others as text:
// they may not hide, reorder or pile up what is drawn next to them, nor look empty.

/** Marks (accents and the like) allowed on one character; enough for any script's stacking. */
export const MAX_MARKS_PER_CHARACTER = 3

// Controls, format characters (bidi overrides, zero-width spaces; the emoji joiner is allowed),
// lone surrogates, and line or paragraph separators.
const HIDDEN = /(?!\u200d)[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u
// Characters drawn as nothing though they are letters or symbols by category.
const BLANK = /[\u115f\u1160\u3164\uffa0\u2800\u180e]/gu
const VISIBLE = /[^\p{Z}\p{M}\p{C}\s]/u
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1},}`, 'u')

export const NAME_HIDDEN_CHARACTERS = '名称不能含有控制字符或不可见字符'
export const NAME_TOO_MANY_MARKS = '名称含有过多的附加符号'
export const NAME_NOT_VISIBLE = '名称至少要有一个可见的字'

/** What is wrong with a name, or null when it may be shown. */
export function nameProblem(name: string): string | null {
  if (HIDDEN.test(name)) return NAME_HIDDEN_CHARACTERS
  if (MARK_RUN.test(name.normalize('NFC'))) return NAME_TOO_MANY_MARKS
  if (!VISIBLE.test(name.replace(BLANK, ''))) return NAME_NOT_VISIBLE
  return null
}
