/*
 * Puts HTML strings into the rich-text view of one fixture page and checks what the browser then
 * draws, runs, requests and opens. The page is opened once and shared, so each test starts by
 * showing its own text, while `errors`, `outside`, the addresses noted by the fixture and
 * `window.__ran` carry over from one test to the next. The first group shows a payload, waits,
 * taps what is visible and then inspects the DOM and the page around it. The second group checks
 * that ordinary article markup, links and quick changes of text come through as expected.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useFixture } from './fixtures/components/suite'

// Server HTML through the rich-text view in real Chromium (DOMPurify cannot be judged under
// happy-dom): every payload below tries to run `window.__ran = 1`, leave the app or cover it.
const fixture = useFixture()
let context: BrowserContext
let page: Page
/**
 * Never emptied: the one check on it, in the test of kept markup, also fails for an uncaught error
 * raised by a payload shown earlier.
 */
const errors: string[] = []
/**
 * Also never emptied. The picture test asks for an outside picture that the payload cases do not
 * tolerate, so those cases have to run before it.
 */
const outside: string[] = []

beforeAll(async () => {
  page = await fixture.open('richtext', 'richText', async (p) => {
    p.on('pageerror', (e) => errors.push(e.message))
    // Pictures from the web are answered here; every outside address asked for is noted.
    await p.context().route('**/*', (route) => {
      const url = route.request().url()
      // The `return` matters: a route may be handled only once, so a request to the fixture's own
      // site must not fall through to `fulfill`.
      if (url.startsWith(fixture.site.base)) return route.continue()
      outside.push(url)
      // Whatever was asked for, the answer is a small valid picture, so outside images load
      // without a network and raise no load error.
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>' })
    })
  })
  context = page.context()
})

/**
 * The HTML travels as an argument rather than being pasted into the script, so quotes and closing
 * tags in a payload arrive unchanged. `evaluate` waits for the promise of `show`, so callers go on
 * only once it has settled.
 */
const show = (html: string) => page.evaluate((h) => (window as unknown as { richText: { show(h: string): Promise<void> } }).richText.show(h), html)
const opened = () => page.evaluate(() => (window as unknown as { richText: { opened(): string[] } }).richText.opened())
/**
 * Undefined as long as no payload has run. Nothing here resets the mark, so once one payload sets
 * it, the cases after it fail too; look at the first failure.
 */
const ran = () => page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)

/** What the sanitised DOM holds that it must not. */
const leftovers = () =>
  page.evaluate(() => {
    const box = document.querySelector('.rich-text')!
    const found: string[] = []
    // Only descendants are looked at; the box itself carries a class of its own, which would
    // otherwise be reported.
    for (const el of box.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      // Names are lowercased first because HTML elements report theirs in capitals, while those in
      // SVG or MathML keep their own case.
      if (/^(script|style|iframe|frame|object|embed|form|input|button|textarea|select|svg|math|link|meta|base|noscript|template)$/.test(tag)) found.push(`<${tag}>`)
      for (const a of el.attributes) {
        // A class or id left in place would let an article pick up the app's own styles, as the
        // case with the overlay classes tries to do.
        if (/^on/i.test(a.name) || a.name === 'target' || a.name === 'class' || a.name === 'id' || a.name === 'srcset') found.push(`${tag}[${a.name}]`)
        // Reads the attribute as written, not the resolved address. An image left with `src="x"`
        // is therefore reported as `img[src=x]`; relative addresses have to be made absolute
        // before they get here.
        if ((a.name === 'href' || a.name === 'src') && !/^https?:\/\//.test(a.value)) found.push(`${tag}[${a.name}=${a.value}]`)
        // A style may stay if it only changes the look of the text: `color:red` passes, while
        // `position:fixed` or a `url(` is reported with its full value.
        if (a.name === 'style' && /position|z-index|url\(|transform|display/i.test(a.value)) found.push(`${tag}[style=${a.value}]`)
      }
    }
    return found
  })

/** The page around the article is still there, visible and not covered. */
const pageIntact = () =>
  page.evaluate(() => {
    const end = document.querySelector('.article__end') as HTMLElement
    const title = document.querySelector('.article__title') as HTMLElement
    // Asks which element is topmost 5 px in from the left edge at half height: a box at left 16,
    // top 40, height 20 is probed at (21, 50). An overlay returns another element, and a point
    // outside the viewport returns null, so both count as not on top.
    const onTop = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      return document.elementFromPoint(r.left + 5, r.top + r.height / 2) === el
    }
    return getComputedStyle(document.body).display !== 'none' && getComputedStyle(end).display !== 'none' && onTop(title) && onTop(end)
  })

describe('rich text: what must not run, load or cover', () => {
  // Each row holds a label, the payload and the harmless text that must still be readable. Without
  // that text, a view that dropped everything would pass.
  it.each([
    ['<img onerror>', '<p>图片说明</p><img src="x" onerror="window.__ran=1">', '图片说明'],
    ['<script>', '<p>停水通知正文</p><script>window.__ran=1</script>', '停水通知正文'],
    ['<svg onload>', '<svg onload="window.__ran=1"><circle r="5"/></svg><svg><animate onbegin="window.__ran=1" attributeName="x" dur="1s"/></svg><p>矢量之后</p>', '矢量之后'],
    ['a javascript: link', '<a href="javascript:window.__ran=1">链接一</a>', '链接一'],
    ['an entity-encoded javascript: link', '<a href="jav&#x61;script:window.__ran=1">链接二</a>', '链接二'],
    ['a javascript: link split by a tab entity', '<a href="java&#09;script:window.__ran=1">链接三</a>', '链接三'],
    ['a javascript: link in mixed case after a space', '<a href="&#x20;JaVaScRiPt:window.__ran=1">链接四</a>', '链接四'],
    ['data: addresses', '<a href="data:text/html,&lt;script&gt;window.__ran=1&lt;/script&gt;">数据链接</a><img src="data:image/svg+xml,&lt;svg onload=window.__ran=1&gt;">', '数据链接'],
    ['<a target> forms', '<a href="https://example.org/a" target="_top">外站一</a> <a href="https://example.org/b" target="_self" rel="opener">外站二</a>', '外站一 外站二'],
    ['a fixed-position overlay', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">覆盖层</div>', '覆盖层'],
    ['an overlay through transform and negative margins', '<div style="transform:translateY(-200px);margin-top:-300px;height:2000px;background:red">上移层</div>', '上移层'],
    ['a <style> sheet', '<style>body{display:none} .article__end{display:none}</style><p>样式之后</p>', '样式之后'],
    ['frames, objects and forms', '<iframe src="javascript:window.top.__ran=1"></iframe><object data="javascript:window.__ran=1"></object><embed src="x.swf"><form action="https://evil.example/"><input name="pw" value="1"><button formaction="javascript:window.__ran=1">提交</button></form>', '提交'],
    ['event handlers on allowed tags', '<p onclick="window.__ran=1" onmouseover="window.__ran=1">点这里</p>', '点这里'],
    ['style with url()', '<p style="background-image:url(javascript:window.__ran=1);color:red">红字</p>', '红字'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=1"><base href="https://evil.example/"><p>元素之后</p>', '元素之后'],
    ['the app\'s own classes and ids', '<p id="app" class="van-overlay van-toast">类名</p>', '类名'],
    ['mutation: noscript', '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>"></noscript><p>变异一</p>', '变异一'],
    ['mutation: math and style', '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1></style></mglyph></table></mtext></math><p>变异二</p>', '变异二'],
    ['mutation: nested forms', '<p>变异三</p><form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__ran=1>', '变异三'],
  ])('%s: text shows, nothing runs', async (_, html, text) => {
    await show(html)
    // Nothing to wait for: a handler of the payload would run on a load error or a refresh, a
    // moment after drawing; none may.
    await page.waitForTimeout(150)
    const box = page.locator('.rich-text')
    // Runs of white space become one space, so line breaks between blocks do not decide the match.
    expect((await box.innerText()).replace(/\s+/g, ' ').trim()).toContain(text)
    // Tap and hover whatever is there, as a reader would.
    for (const el of await box.locator('a, p, div').all()) {
      // Hidden elements are skipped because `hover` and `click` wait for visibility and would run
      // into their timeout.
      if (!(await el.isVisible())) continue
      await el.hover()
      await el.click()
    }
    // Nothing to wait for: no tap or hover may run anything.
    await page.waitForTimeout(100)
    expect(await ran()).toBeUndefined()
    expect(await leftovers()).toEqual([])
    expect(await pageIntact()).toBe(true)
    // An unchanged hash and a single page in the context show that no tap moved the app to another
    // route or opened a tab.
    expect(new URL(page.url()).hash).toBe('#/richtext')
    expect(context.pages()).toHaveLength(1)
    expect(await opened()).not.toContain(expect.stringMatching(/^(?!https?:)/))
    // The case with `target` links may legitimately reach its own site when tapped, so that site
    // is left out; any other outside request fails.
    expect(outside.filter((u) => !u.startsWith('https://example.org/'))).toEqual([])
  })
})

describe('rich text: what an article keeps', () => {
  it('keeps headings, paragraphs, lists, tables, text styles and pictures from the web or the picture root', async () => {
    await show(
      '<h2>标题</h2><p style="text-align:center;color:rgb(255, 0, 0);position:absolute">居中红字</p><ul><li>一</li><li>二</li></ul>' +
        '<table><tr><td colspan="2">格</td></tr></table><blockquote><strong>引用</strong></blockquote>' +
        '<img src="uploads/a.png" alt="图一"><img src="/seed/b.png" alt="图二"><img src="https://pic.example/c.png" alt="图三">',
    )
    const box = page.locator('.rich-text')
    expect(await box.locator('h2').textContent()).toBe('标题')
    expect(await box.locator('li').allTextContents()).toEqual(['一', '二'])
    expect(await box.locator('td').getAttribute('colspan')).toBe('2')
    expect(await box.locator('blockquote strong').textContent()).toBe('引用')
    const p = box.locator('p')
    // Computed values are compared: alignment and colour survive, while `static` shows that the
    // `position:absolute` of the same style attribute was dropped.
    expect(await p.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).color, getComputedStyle(el).position])).toEqual(['center', 'rgb(255, 0, 0)', 'static'])
    // Relative and root-relative sources both end up under the site's base, which has to end in a
    // slash for these strings to match; the absolute address stays as it was.
    expect(await box.locator('img').evaluateAll((els) => els.map((e) => [e.getAttribute('alt'), e.getAttribute('src')]))).toEqual([
      ['图一', `${fixture.site.base}uploads/a.png`],
      ['图二', `${fixture.site.base}seed/b.png`],
      ['图三', 'https://pic.example/c.png'],
    ])
    expect(errors).toEqual([])
  })

  it('opens an http(s) link outside the app, and nothing else', async () => {
    await show('<p><a href="https://example.org/notice?id=1&amp;x=2" target="_blank">详情</a> <a href="/pages/tarvo/home/home">站内</a> <a href="mailto:a@b.c">邮件</a></p>')
    // Earlier cases may already have opened links on this shared page, so only the entries after
    // this length belong to the test.
    const before = (await opened()).length
    await page.getByText('详情').click()
    await page.getByText('站内').click()
    await page.getByText('邮件').click()
    await expect.poll(async () => (await opened()).slice(before)).toEqual(['https://example.org/notice?id=1&x=2'])
    // Nothing to wait for: the other two links may not open anything after it either.
    await page.waitForTimeout(100)
    expect((await opened()).slice(before)).toEqual(['https://example.org/notice?id=1&x=2'])
    expect(new URL(page.url()).hash).toBe('#/richtext')
    expect(context.pages()).toHaveLength(1)
  })

  it('shows the latest text when texts come quickly one after another, and nothing for none', async () => {
    // Both calls are made in one `evaluate`, so the second starts without waiting for the first.
    // Only the second promise is awaited; if the first finished later and still drew, its text
    // would show up here.
    await page.evaluate(() => {
      const rt = (window as unknown as { richText: { show(h: string): Promise<void> } }).richText
      void rt.show('<p>第一篇</p>')
      return rt.show('<p>第二篇</p>')
    })
    expect(await page.locator('.rich-text').innerText()).toBe('第二篇')
    await show('')
    expect(await page.locator('.rich-text').innerHTML()).toBe('')
  })
})
