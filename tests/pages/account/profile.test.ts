/*
 * Drives the profile, nickname and QR-code pages in a started test app whose server answers are
 * scripted route by route. `open` starts the app signed in, installs the script, navigates and
 * waits until things settle; a test then clicks cells, reads the top page and compares the
 * returned request log with what should have been sent. The running app sits in the module
 * variable `t`, which the lookup helpers read, so `open` has to come before them. The hook after
 * each test unmounts it and restores real timers.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { navigateTo } from '@/runtime'
import { testFile } from '@/platform/test'
import type { UserInfo } from '@/api'
import { dayText, yearsBefore } from '@/utils/dates'
import { startTestApp, type TestApp } from '../../helpers/app'
import { later, script, sent, tap, topEl, type, user, type Route } from './helpers'

let t: TestApp | undefined
// Runs after a failed test too, so an app left mounted or a faked Date can't leak into the next
// test. The optional call covers a test that stopped before `t` was set.
afterEach(() => {
  t?.unmount()
  t = undefined
  vi.useRealTimers()
})

/**
 * The routes are scripted before the navigation, so the page's first request already finds its
 * answer and lands in the returned log.
 */
async function open(route: string, routes: Record<string, Route>) {
  t = await startTestApp({ token: 'tok' })
  const log = script(t.platform, routes)
  await navigateTo(route)
  await t.settle()
  return log
}
/**
 * Compares the whole trimmed title. A title that isn't there yields undefined despite the `!`, and
 * the test then stops at the first use of the cell.
 */
const cell = (title: string) =>
  [...topEl(t!).querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
const value = (title: string) => cell(title).querySelector('.van-cell__value')?.textContent?.trim()
/**
 * Searches the body, not the top page, and skips buttons whose popup has an inline `display:
 * none`, so a closed popup with the same button text isn't clicked by mistake.
 */
const popupButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.van-popup .van-picker__confirm, .van-popup .van-picker__cancel')].find(
    (b) => b.textContent?.trim() === text && b.closest<HTMLElement>('.van-popup')!.style.display !== 'none',
  )!

describe('profile page', () => {
  it('shows the record; missing gender reads "女", empty birthday "请选择", empty address "请选择地区", empty name asks for one', async () => {
    // Gender is deleted rather than set to an empty string, so the page has to cope with an absent
    // key as well as with the three empty values.
    const bare = { ...user({ userName: '', birthday: '', address: '' }) } as Partial<UserInfo>
    delete bare.userGender
    await open('/pages/tarvo/my/info', { 'GET /user/getInfo': () => ({ data: bare }) })
    expect(value('昵称')).toBe('您还未设置昵称')
    expect(value('性别')).toBe('女')
    expect(value('出生日期')).toBe('请选择')
    expect(value('居住地')).toBe('请选择地区')
  })

  it('the latest answer wins over an older one landing late', async () => {
    // Each getInfo request parks its own pending answer here in order of arrival, which lets the
    // test choose the order in which the answers land.
    const answers: ReturnType<typeof later<UserInfo>>[] = []
    await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': async () => {
        const answer = later<UserInfo>()
        answers.push(answer)
        return { data: await answer.promise }
      },
      'POST /user/updateGender': () => ({ data: null }),
    })
    // Leaving for another page and coming back makes the profile page ask again while its first
    // request is still open; hence two parked answers.
    await navigateTo('/pages/tarvo/my/myConcern')
    const { navigateBack } = await import('@/runtime')
    await navigateBack(1)
    await t!.settle()
    expect(answers).toHaveLength(2)
    // The second request is answered first and the first one last. A page that simply stored
    // whatever arrived would end up showing the old name.
    answers[1].open(user({ userName: '新名字' }))
    await t!.settle()
    answers[0].open(user({ userName: '旧名字' }))
    await t!.settle()
    expect(value('昵称')).toBe('新名字')
  })

  it('gender: picking sends the index (0 女, 1 男) and reloads the record', async () => {
    // Shared by both routes: the update writes it and the next getInfo reads it. The row can
    // therefore change to the new gender only through a reload.
    let gender = '男'
    const log = await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': () => ({ data: user({ userGender: gender }) }),
      'POST /user/updateGender': (req) => {
        gender = (req.data as { userGender: number }).userGender === 1 ? '男' : '女'
        return { data: null }
      },
    })
    expect(value('性别')).toBe('男')
    cell('性别').click()
    await t!.settle()
    const picker = document.body.querySelector<HTMLElement>('.van-picker')!
    // scroll the one column to its first option, "女"
    picker.querySelector<HTMLElement>('.van-picker-column__item')!.click()
    await t!.settle()
    popupButton('确认').click()
    await t!.settle()
    expect(sent(log, 'POST', '/user/updateGender').map((r) => r.data)).toEqual([{ userGender: 0 }])
    // One request from opening the page and one after the update.
    expect(sent(log, 'GET', '/user/getInfo')).toHaveLength(2)
    expect(value('性别')).toBe('女')
  })

  it('birthday: the picker spans the same day 100 years ago to today and starts at 2000-01-01 for a bad stored date', async () => {
    // Only Date is faked. Real timeouts keep running, so waiting for the page to settle works as
    // usual while "today" stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 1 January 2027, and a hundred years back gives 1927 as the
    // first year in the column.
    vi.setSystemTime(new Date(2027, 0, 1, 10))
    // 30 February doesn't exist, so the stored birthday can't be the starting point. Confirming
    // without scrolling then sends the fallback date.
    const log = await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': () => ({ data: user({ birthday: '1990-02-30' }) }),
      'POST /user/updateBirthday': () => ({ data: null }),
    })
    cell('出生日期').click()
    await t!.settle()
    // Picked by its title, because the first `.van-picker` in the body need not be the one for the
    // birthday.
    const picker = [...document.body.querySelectorAll('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === '出生日期')!
    const columns = [...picker.querySelectorAll('.van-picker-column')]
    const years = [...columns[0].querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim())
    expect(years[0]).toBe('1927年')
    expect(years.at(-1)).toBe('2027年')
    popupButton('确认').click()
    await t!.settle()
    expect(sent(log, 'POST', '/user/updateBirthday').map((r) => r.data)).toEqual([{ birthday: '2000-01-01' }])
    // 1928 is a leap year, so 29 February survives the step of 100 years. 2027 is not, so a step
    // of one year falls back to the 28th instead of spilling into March.
    expect(dayText(yearsBefore(new Date(2028, 1, 29), 100))).toBe('1928-02-29')
    expect(dayText(yearsBefore(new Date(2028, 1, 29), 1))).toBe('2027-02-28')
  })

  it('residence: the picker starts at Haldrun市 / 市辖区 / Corvel区 and sends the three names joined by blanks', async () => {
    const log = await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': () => ({ data: user({ address: '' }) }),
      'POST /user/updateAddress': () => ({ data: null }),
    })
    // Nothing is scrolled before the confirm, so the request shows where the picker starts when
    // the stored address is empty.
    cell('居住地').click()
    await t!.settle()
    popupButton('确认').click()
    await t!.settle()
    expect(sent(log, 'POST', '/user/updateAddress').map((r) => r.data)).toEqual([{ address: 'Haldrun市 市辖区 Corvel区' }])
  })

  it('avatar: one picture, uploaded, sent as the picture root plus its path; a second tap meanwhile picks nothing', async () => {
    const log = await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': () => ({ data: user() }),
      'POST /user/updateHead': () => ({ data: null }),
    })
    // Holds the upload open, so that the second tap falls while the first picture is still on its
    // way.
    const upload = later<void>()
    t!.platform.respondUpload(async () => {
      await upload.promise
      // The upload answer is JSON text, unlike the objects the other routes return, and its path
      // is relative; the page has to put the root in front.
      return { statusCode: 200, data: JSON.stringify({ code: 200, message: '成功', data: { id: 'f1', path: 'uploads/f1.png', fileSize: 9 } }) }
    })
    // A second pick is on offer, so a second tap that did reach the chooser would show up in
    // `imagePicks`.
    t!.platform.scriptImagePicks([testFile('me.png', 'image/png')], [testFile('other.png', 'image/png')])
    cell('头像').click()
    await t!.settle()
    cell('头像').click()
    await t!.settle()
    upload.open()
    await t!.settle()
    expect(t!.platform.imagePicks).toEqual([{ count: 1 }])
    expect(t!.platform.uploads).toHaveLength(1)
    const head = sent(log, 'POST', '/user/updateHead').map((r) => r.data)
    expect(head).toHaveLength(1)
    // Leaves the host open and fixes the rest: exactly one slash between the root and the path.
    expect((head[0] as { head: string }).head).toMatch(/^http:\/\/[^/]+\/uploads\/f1\.png$/)
    expect(sent(log, 'GET', '/user/getInfo')).toHaveLength(2)
  })

  it('avatar: a failed upload, or a file that is no picture, changes nothing', async () => {
    const log = await open('/pages/tarvo/my/info', { 'GET /user/getInfo': () => ({ data: user() }) })
    t!.platform.respondUpload(() => ({ statusCode: 500, data: '' }))
    // The first pick is a picture whose upload fails with 500; the second is a video, which must
    // be turned away before any upload. That is why one upload is counted for two taps.
    t!.platform.scriptImagePicks([testFile('me.png', 'image/png')], [testFile('clip.mp4', 'video/mp4')])
    // Remembers how many toasts there were, so the last check looks at those from the two taps
    // alone.
    const toastsBefore = t!.platform.toasts.length
    cell('头像').click()
    await t!.settle()
    cell('头像').click()
    await t!.settle()
    expect(t!.platform.uploads).toHaveLength(1)
    expect(sent(log, 'POST', '/user/updateHead')).toEqual([])
    expect(t!.platform.toasts.slice(toastsBefore)).toEqual([])
  })
})

describe('nickname page', () => {
  it('draws its own bar and only the field; an empty name toasts; a name is sent as typed and the page goes back', async () => {
    const log = await open('/pages/tarvo/my/info', {
      'GET /user/getInfo': () => ({ data: user() }),
      'POST /user/updateName': () => ({ data: null }),
    })
    // Reached from the profile page, so that going back after the save has a page to land on.
    cell('昵称').click()
    await t!.settle()
    expect(t!.route()).toBe('pages/tarvo/my/info-name')
    expect(topEl(t!).querySelector('.custom-title-bar__title')?.textContent).toBe('用户名称')
    // With whitespace removed, the page's entire text is its title plus the button, which rules
    // out any further label or hint.
    expect(topEl(t!).textContent!.replace(/\s+/g, '')).toBe('用户名称完成')
    await type(t!, '请输入名称', '')
    await tap(t!, '完成')
    expect(t!.platform.lastToast()).toMatchObject({ title: '请输入新名称', icon: 'none', duration: 2000 })
    await type(t!, '请输入名称', ' 晓 ')
    await tap(t!, '完成')
    // The blanks around the name reach the server; the page doesn't trim them.
    expect(sent(log, 'POST', '/user/updateName').map((r) => r.data)).toEqual([{ userName: ' 晓 ' }])
    expect(t!.route()).toBe('pages/tarvo/my/info')
  })

  it('a refused name keeps the page open; the clear icon empties the field', async () => {
    await open('/pages/tarvo/my/info-name', { 'POST /user/updateName': () => ({ code: 400, message: '名称不能超过20个字' }) })
    await type(t!, '请输入名称', '太长')
    await tap(t!, '完成')
    expect(t!.platform.lastToast()?.title).toBe('名称不能超过20个字')
    expect(t!.route()).toBe('pages/tarvo/my/info-name')
    topEl(t!).querySelector<HTMLElement>('[aria-label="清除"]')!.click()
    await t!.settle()
    expect(topEl(t!).querySelector<HTMLInputElement>('input')!.value).toBe('')
    // The icon is tied to the content of the field: once the field is empty, it is gone from the
    // page.
    expect(topEl(t!).querySelector('[aria-label="清除"]')).toBeNull()
  })
})

describe('QR-code page', () => {
  it('shows the avatar, the name, the server picture and the caption', async () => {
    await open('/pages/tarvo/my/myCode', {
      'GET /user/getInfo': () => ({ data: user() }),
      'GET /user/qrCode': () => ({ data: 'data:image/png;base64,AAAA' }),
    })
    const page = topEl(t!)
    // The server's data URL becomes the image source unchanged.
    expect(page.querySelector<HTMLImageElement>('img[alt="我的二维码"]')!.src).toBe('data:image/png;base64,AAAA')
    expect(page.textContent).toContain('李明轩')
    expect(page.textContent).toContain('扫一扫上面的二维码图案，加我好友')
  })
})
