/**
 * An <img> error handler that shows `fallback` in place of a picture that did not load; a
 * fallback that fails too is left as it is rather than asked for again and again.
 *   <img :src="cover" @error="fallbackTo(DEFAULT_COVER)($event)" />
 */
export function fallbackTo(fallback: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement
    if (!img.src.endsWith(fallback)) img.src = fallback
  }
}
