import { describe, expect, it } from 'vitest'
import { fallbackTo } from '@/utils/pictureFallback'

describe('picture fallback', () => {
  const fail = (img: HTMLImageElement, handler: (e: Event) => void) => handler({ target: img } as unknown as Event)

  it('swaps a failed picture for the fallback, and leaves a failing fallback alone', () => {
    const img = document.createElement('img')
    const onError = fallbackTo('./static/kzImg/defaultAvatar.svg')
    img.src = 'https://pictures.example/broken.png'
    fail(img, onError)
    const fallback = img.src
    expect(fallback).toMatch(/\/static\/kzImg\/defaultAvatar\.svg$/)
    // The fallback fails as well: its address is not set again (each set is another load, and
    // another error: a loop for ever).
    const sets: string[] = []
    const srcOf = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    Object.defineProperty(img, 'src', {
      configurable: true,
      get: () => srcOf.get!.call(img),
      set: (v: string) => {
        sets.push(v)
        srcOf.set!.call(img, v)
      },
    })
    fail(img, onError)
    expect(sets).toEqual([])

    // The same element shows another picture later, and that one fails: it falls back again.
    img.src = 'https://pictures.example/other.png'
    fail(img, onError)
    expect(img.src).toBe(fallback)
  })
})
