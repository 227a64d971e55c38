/**
 * An <img> error handler that shows `fallback` in place of a picture that did not load. `img.src`
 * reads back as a full address, so the handler remembers the address the fallback resolved to:
 * a fallback that fails too is left as it is rather than asked for again and again, while an
 * element reused for another picture still falls back when that one fails.
 *   <img :src="cover" @error="fallbackTo(DEFAULT_COVER)($event)" />
 */
export function fallbackTo(fallback: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement
    if (img.dataset.fallbackSrc && img.src === img.dataset.fallbackSrc) return
    img.src = fallback
    img.dataset.fallbackSrc = img.src
  }
}
