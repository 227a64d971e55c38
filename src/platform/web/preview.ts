// Its own chunk: the preview's code and style load the first time a picture is opened.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { PreviewImageOptions } from '../types'

export function openPreview(options: PreviewImageOptions): void {
  const start = Math.min(Math.max(0, Math.trunc(options.current) || 0), options.urls.length - 1)
  showImagePreview({
    images: options.urls,
    startPosition: start,
    closeOnPopstate: true,
    // The kit's preview emits a long press, which its option type leaves out.
    ...({ onLongPress: ({ index }: { index: number }) => options.onLongPress?.(index, options.urls[index]) } as object),
  })
}
