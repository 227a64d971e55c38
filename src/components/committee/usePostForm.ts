import { ref } from 'vue'
import { to_http } from '@/api'
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/types'
import { navigateBack } from '@/runtime'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { useUploadQueue } from '@/composables/useUploadQueue'
import { errorToast } from './committee'
import { text } from '@/utils/record'
import { useRequestKey } from '@/composables/useRequestKey'

const MAX_PICTURES = 9
const BACK_AFTER_MS = 800

/**
 * What the complaint and notice forms share: title, text, up to nine pictures, and a "发布" that
 * sends once, says a refusal, and goes back to the list after a success, so the form is not left
 * to be sent a second time. Call in the page's setup.
 */
export function usePostForm(opts: {
  path: string
  body(fields: { title: string; content: string; images: string[] }): Record<string, unknown>
  /** the success toast: the server's message, or this text */
  success: { title?: string; icon: ToastIcon }
}) {
  const later = useDelayedStep()
  const title = ref('')
  const content = ref('')
  const queue = useUploadQueue({ max: MAX_PICTURES, kind: 'image' })
  const sent = ref(false)
  const key = useRequestKey()

  const publish = useSingleFlight(async () => {
    if (sent.value || !(await queue.ready())) return
    // The forms send their pictures by upload id, in the order shown.
    const images = queue.items.value.filter((i) => i.state === 'done' && i.fileId).map((i) => i.fileId!)
    const res = await to_http(opts.path, key.keyed(opts.body({ title: title.value, content: content.value, images })), 'POST', '', false)
    if (Number(res.data?.code) !== 200) return errorToast(res.data?.message, '发布失败')
    platform().ui.showToast({ title: opts.success.title ?? (text(res.data.message) || '发布成功'), icon: opts.success.icon })
    sent.value = true
    later(BACK_AFTER_MS, () => void navigateBack(1))
  })

  return { title, content, queue, sent, publish }
}
