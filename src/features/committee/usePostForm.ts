import { ref } from 'vue'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { useUploadQueue } from '@/composables/useUploadQueue'
import { useRequestKey } from '@/composables/useRequestKey'
import { sendPost } from './api'

const MAX_PICTURES = 9

/**
 * What the complaint and notice forms share: title, text, pictures, and a "发布" that sends once
 * the running uploads have answered. The form keeps what it holds after sending, so a second tap
 * sends it again; a refusal changes nothing and is not told. A picture whose upload failed is
 * left out without a word. Call in the page's setup.
 */
export function usePostForm(opts: {
  path: string
  body(fields: { title: string; content: string; images: string[] }): Record<string, unknown>
  /** the success toast: the server's message, or this text */
  success: { title?: string; icon: ToastIcon }
  /** pictures without a cap (each pick still offers at most nine) */
  uncapped?: boolean
}) {
  const title = ref('')
  const content = ref('')
  const queue = useUploadQueue({ max: opts.uncapped ? Infinity : MAX_PICTURES, kind: 'image', dropFailed: true })
  const key = useRequestKey()

  const publish = useSingleFlight(async () => {
    if (!(await queue.ready())) return
    // The forms send their pictures by upload id, in the order shown.
    const images = queue.items.value.filter((i) => i.state === 'done' && i.fileId).map((i) => i.fileId!)
    const saved = await sendPost(opts.path, key.keyed(opts.body({ title: title.value, content: content.value, images })))
    if (!saved) return
    // Saved: a further tap on the same form is a new record, not a retry.
    key.renew()
    platform().ui.showToast({ title: opts.success.title ?? (saved.message || '发布成功'), icon: opts.success.icon })
  })

  return { title, content, queue, publish }
}

export type PostForm = ReturnType<typeof usePostForm>
