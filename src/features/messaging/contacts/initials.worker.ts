// Reads a long list of names into pinyin off the main thread, so opening 5000 friends does not
// hold up taps and scrolling. Asked with {id, names}, answers {id, pinyins} in the same order.
import { pinyin } from 'pinyin-pro'
import { PINYIN_OPTIONS } from './pinyinOptions'

self.onmessage = (e: MessageEvent<{ id: number; names: string[] }>) => {
  const { id, names } = e.data
  self.postMessage({ id, pinyins: names.map((n) => pinyin(n, PINYIN_OPTIONS)) })
}
