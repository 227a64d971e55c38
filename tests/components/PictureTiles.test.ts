/*
 * Mounts the picture tiles with up to four addresses and checks what the user meets: the index
 * told by a tapped tile, the spinner or failure text of a tile, and the modifier class of a
 * layout. The load and error events are fired by hand, so the outcome does not depend on the paths
 * in urls. The stubbed icon renders a plain element that can be counted by its class.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureTiles from '@/components/PictureTiles.vue'

const urls = ['/a.png', '/b.png', '/c.png', '/d.png']
const stubs = { 'van-loading': { template: '<i class="spin" />' } }

describe('PictureTiles', () => {
  it('with a preview listener, a tapped tile tells its index; without one the tiles lead nowhere', async () => {
    const onPreview = vi.fn()
    const tappable = mount(PictureTiles, { props: { urls, onPreview }, global: { stubs } })
    // Index 2 is the third of the four tiles; a count from 1 would report 3 and fail.
    await tappable.findAll('button.picture-tiles__tile')[2].trigger('click')
    expect(onPreview).toHaveBeenCalledWith(2)
    const plain = mount(PictureTiles, { props: { urls }, global: { stubs } })
    expect(plain.findAll('.picture-tiles__tile')).toHaveLength(4)
    expect(plain.find('button').exists()).toBe(false)
  })

  it('spins until a picture comes and says 加载失败 for one that cannot', async () => {
    const w = mount(PictureTiles, { props: { urls: urls.slice(0, 2) }, global: { stubs } })
    const [first, second] = w.findAll('.picture-tiles__tile')
    expect(w.findAll('.spin')).toHaveLength(2)
    await first.find('img').trigger('load')
    await second.find('img').trigger('error')
    expect(first.text()).toBe('')
    expect(first.find('.spin').exists()).toBe(false)
    expect(second.text()).toBe('加载失败')
    // The failed image stays in the tile and is hidden by style, so finding it still works after
    // the error.
    expect(second.find('img').attributes('style')).toMatch(/display: none/)
  })

  it.each([
    ['feed', 1, 'picture-tiles--one'],
    ['feed', 4, 'picture-tiles--four'],
    ['grid', 1, null],
    ['grid', 4, null],
  ] as const)('%s layout of %i pictures arranges them as %s', (layout, n, cls) => {
    const classes = mount(PictureTiles, { props: { urls: urls.slice(0, n), layout }, global: { stubs } }).classes()
    // Comparing the whole filtered list also catches a second modifier; a null in the table means
    // that no modifier may appear.
    expect(classes.filter((c) => c.startsWith('picture-tiles--'))).toEqual(cls ? [cls] : [])
  })
})
