/*
 * Drives the picture grid together with a real upload queue on a test platform. Picks are scripted
 * in advance, and each upload waits in `inFlight` until the test answers it, so progress, failure
 * and order of arrival are under the test's control. The checks then read the tiles, the queue's
 * paths and what the platform recorded. `flushPromises` has to follow a pick or an answer before
 * the tiles are read.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, testFile, type TestPlatform } from '@/platform/test'
import type { UploadRequest, UploadResponse } from '@/platform/types'
import { useUploadQueue, type UploadQueue } from '@/composables/useUploadQueue'
import PictureGrid from '@/components/PictureGrid.vue'

let p: TestPlatform
/** uploads on their way, answered by the test in any order */
let inFlight: { req: UploadRequest; answer: (r: UploadResponse) => void }[]
const ok = (path: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { path, id: path } }) })

beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
  inFlight = []
  // The promise stays pending until `answer` is called, so an upload can be observed halfway and
  // answered out of turn.
  p.respondUpload((req) => new Promise((answer) => inFlight.push({ req, answer })))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

function mountGrid(max: number, props: Record<string, unknown> = {}) {
  let queue!: UploadQueue
  const Host = defineComponent({
    setup() {
      // The queue is created inside a component's setup, as a composable expects, and handed out
      // through the outer variable. Mounting runs setup at once, so `queue` is assigned before
      // `mountGrid` returns.
      queue = useUploadQueue({ max })
      return () => h(PictureGrid, { queue, ...props })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  return { w, queue: () => queue }
}

/**
 * The add tile has the tile class as well, so it must be excluded to count pictures only.
 */
const tiles = (w: ReturnType<typeof mount>) => w.findAll('.picture-grid__tile:not(.picture-grid__add)')
const addTile = (w: ReturnType<typeof mount>) => w.find('.picture-grid__add')
const files = (...names: string[]) => names.map((n) => testFile(n))

describe('PictureGrid', () => {
  it('offers the picker only the free places, hides the add tile at the cap, and opens one picker for quick taps', async () => {
    const { w } = mountGrid(3)
    let choose!: (f: ReturnType<typeof files>) => void
    // The first pick stays open until `choose` is called; the second is ready with two files.
    p.scriptImagePicks(new Promise((r) => (choose = r)), files('c.jpg', 'd.jpg'))
    await addTile(w).trigger('click')
    // This tap falls while the first picker is still open and must not open another, so just one
    // pick with a count of 3 is recorded below.
    await addTile(w).trigger('click')
    choose(files('a.jpg', 'b.jpg'))
    await flushPromises()
    expect(p.imagePicks.map((o) => o.count)).toEqual([3])
    expect(tiles(w)).toHaveLength(2)

    await addTile(w).trigger('click')
    await flushPromises()
    // one place left: the picker is asked for one, and only one of the two files is taken
    expect(p.imagePicks.map((o) => o.count)).toEqual([3, 1])
    expect(tiles(w)).toHaveLength(3)
    expect(addTile(w).exists()).toBe(false)
  })

  it('shows each upload’s progress, marks a failed one, and keeps the right paths when the first is removed', async () => {
    const { w, queue } = mountGrid(9)
    p.scriptImagePicks(files('a.jpg', 'b.jpg', 'c.jpg'))
    await addTile(w).trigger('click')
    await flushPromises()
    // The three uploads run at the same time; none waits for the one before it.
    expect(inFlight).toHaveLength(3)

    inFlight[0].req.onProgress?.(40)
    await flushPromises()
    expect(tiles(w)[0].text()).toContain('40%')

    // answers in reverse order: c fails, b and a arrive
    inFlight[2].answer({ statusCode: 500, data: '' })
    inFlight[1].answer(ok('up/b.jpg'))
    inFlight[0].answer(ok('up/a.jpg'))
    await flushPromises()
    // Tiles keep the order of picking, whatever the order of the answers.
    expect(tiles(w).map((t) => t.attributes('data-state'))).toEqual(['done', 'done', 'failed'])
    expect(tiles(w)[2].text()).toContain('上传失败')

    await tiles(w)[0].find('.picture-grid__remove').trigger('click')
    // The first tile was a, so b alone is left with a path; the failed c still has a tile but adds
    // none.
    expect(queue().paths.value).toEqual(['up/b.jpg'])
    // A failed picture keeps the queue from being ready, and the user is told by a toast.
    expect(await queue().ready()).toBe(false)
    expect(p.lastToast()?.title).toBe('图片上传失败')

    // With a gone, index 1 is now the failed c. Removing it leaves only the finished b, and the
    // queue becomes ready.
    await tiles(w)[1].find('.picture-grid__remove').trigger('click')
    expect(await queue().ready()).toBe(true)
    // removing never opened a preview
    expect(p.previews).toEqual([])
  })

  it('previews the tapped picture among all the pictures', async () => {
    const { w, queue } = mountGrid(9)
    // Seeding puts in pictures that are already stored, so no picker is scripted.
    queue().seed(['x/1.jpg', 'x/2.jpg', 'x/3.jpg'])
    await flushPromises()
    await tiles(w)[1].trigger('click')
    expect(p.previews).toHaveLength(1)
    expect(p.previews[0].current).toBe(1)
    // Only the file names are compared, as the grid may show the stored paths under a full
    // address.
    expect(p.previews[0].urls.map((u) => u.split('/').pop())).toEqual(['1.jpg', '2.jpg', '3.jpg'])
  })

  it('picks a video for a video grid and plays a tapped one full screen', async () => {
    const { w } = mountGrid(1, { accept: 'video', sourceType: ['camera'] })
    p.scriptVideoPicks(testFile('clip.mp4', 'video/mp4'))
    await addTile(w).trigger('click')
    await flushPromises()
    expect(p.videoPicks).toEqual([{ sourceType: ['camera'] }])
    // The cap of 1 counts the picked video at once, so the add tile is gone before the upload has
    // been answered.
    expect(addTile(w).exists()).toBe(false)
    inFlight[0].answer(ok('up/clip.mp4'))
    await flushPromises()
    await tiles(w)[0].trigger('click')
    expect(p.fullscreenVideos).toHaveLength(1)
    expect(p.fullscreenVideos[0].tagName).toBe('VIDEO')
  })

  it('shows no add tile and no close marks when read-only', async () => {
    // With one picture out of nine there is room left, so it is `readonly` and not the cap that
    // hides the add tile.
    const { w, queue } = mountGrid(9, { readonly: true })
    queue().seed(['x/1.jpg'])
    await flushPromises()
    expect(addTile(w).exists()).toBe(false)
    expect(w.find('.picture-grid__remove').exists()).toBe(false)
  })
})
