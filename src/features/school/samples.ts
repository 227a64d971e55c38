// The fixed sample content of the home-school pages: nothing here comes from or goes to a server.
import { staticPicture } from '@/utils/staticPicture'

/**
 * The constants below call this while the module loads, so it has to stay declared above them; a
 * `const` arrow function read earlier throws.
 */
export const img = (name: string) => staticPicture('belvo/images/' + name)

export const CHILD = { name: '林小语', classLine: 'Corvel区 · 青禾第一小学 · 2026级 3班' }

export const RELATIVES = [
  { name: '我', header: img('icon_header_list1.svg'), isAttestation: true },
  { name: '妈妈', header: img('icon_header_list2.svg'), isAttestation: true },
  { name: '爷爷', header: img('icon_header_list3.svg'), isAttestation: false },
  { name: '奶奶', header: img('icon_header_list4.svg'), isAttestation: false },
  { name: '舅舅', header: img('icon_header_list5.svg'), isAttestation: false },
]

export const RELATIONS = ['爸爸', '妈妈', '爷爷', '奶奶', '外公', '外婆', '叔叔', '阿姨'].map((name) => ({ name }))

const NOTICE = {
  title: '2027年寒假放假通知',
  time: '2027-01-15',
  dec: '青禾第一小学创办于1958年，是Corvel区首批示范性小学。学校秉承“润物无声，育人有道”的理念，开设书法、科创、足球、合唱等特色课程。根据区教育局校历安排，本学期于1月22日结束，寒假自1月23日起，2月17日正式开学。请各位家长做好假期安全教育，督促孩子合理安排作息，按时完成寒假作业。',
}
/**
 * Six separate shallow copies: changing one row leaves the others and `NOTICE` untouched. Their
 * title and time are identical, so neither can serve as a unique list key.
 */
export const NOTICES = Array.from({ length: 6 }, () => ({ ...NOTICE }))

/**
 * The holiday dates are typed here and again in `NOTICE.dec`; nothing links the two texts, so a
 * changed date has to be edited in both.
 */
export const NOTICE_HTML =
  '<div style="background:#fff;padding:16px;border-radius:8px">' +
  '<h3 style="text-align:center;margin:0 0 12px">2027年寒假放假通知</h3>' +
  '<p style="line-height:1.8;text-indent:2em;margin:0">各位家长：根据区教育局校历安排，本学期于1月22日结束，寒假自1月23日起，2月17日正式开学。假期中请督促孩子注意交通、用电和防火安全，不到河边、水塘等危险地带玩耍；合理安排作息，每天坚持阅读和体育锻炼，按时完成寒假作业。祝孩子们度过一个平安、快乐、充实的假期！</p>' +
  '</div>'

export const LEAVE_TYPES = ['事假', '病假', '其它']

/**
 * Five records per month, newest first: `i` = 0 gives 2026-12-28, 4 gives 2026-12-08, 5 moves to
 * 2026-11-28 and 14 ends at 2026-10-08. Only the second record has type '2'. The month would reach
 * 00 at `i` = 60.
 */
export const LEAVE_RECORDS = Array.from({ length: 15 }, (_, i) => ({
  type: i === 1 ? '2' : '1',
  time: `2026-${String(12 - Math.floor(i / 5)).padStart(2, '0')}-${String(28 - (i % 5) * 5).padStart(2, '0')}`,
  num: '1',
}))

/**
 * `type` holds a display text from `LEAVE_TYPES` here, whereas `LEAVE_RECORDS` holds a code
 * string.
 */
export const LEAVE_DETAIL = {
  student: '林小语',
  type: '事假',
  start: '2026-12-28',
  end: '2026-12-29',
  days: '1天',
  reason: '家中有事，需请假一天，望老师批准。',
  imgList: Array.from({ length: 3 }, () => img('icon_leave_img.svg')),
}

export const TEACHERS = [
  { name: '周老师', teacher: '班主任 · 语文', num: 8 },
  { name: '吴老师', teacher: '数学', num: 0 },
  { name: '郑老师', teacher: '英语', num: 0 },
  { name: '冯老师', teacher: '科学', num: 0 },
  { name: '何老师', teacher: '体育', num: 0 },
  { name: '许老师', teacher: '音乐', num: 0 },
].map((t) => ({ ...t, header: img('icon_header.svg') }))

export interface TimetableRow {
  title: string
  text: string
}
/**
 * Two levels are both called `child`: the outer one lists blocks, the inner one a block's lessons.
 * In `TIMETABLE`, `[0].child[1].child[0]` is the 10:00 lesson.
 */
export interface TimetableGroup {
  name: string
  child: { child: TimetableRow[] }[]
}

export const TIMETABLE: TimetableGroup[] = [
  {
    name: '上午',
    child: [
      { child: [{ title: '语文', text: '08:00-08:40 周老师' }, { title: '数学', text: '08:50-09:30 吴老师' }] },
      { child: [{ title: '英语', text: '10:00-10:40 郑老师' }, { title: '科学', text: '10:50-11:30 冯老师' }] },
    ],
  },
  {
    name: '下午',
    child: [
      { child: [{ title: '体育', text: '13:30-14:10 何老师' }, { title: '音乐', text: '14:20-15:00 许老师' }] },
      { child: [{ title: '书法', text: '15:20-16:00 周老师' }, { title: '阅读', text: '16:10-16:50 吴老师' }] },
    ],
  },
]

/** "2027-1-1" from a date picker's parts, as the sample forms show a picked day. */
export const joinDate = (parts: (string | number)[]) => parts.map((p) => String(Number(p))).join('-')

/**
 * Sunday comes first, so the index matches `Date.getDay()`: 0 is 星期日, 6 is 星期六.
 */
export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** One item of the pop-up menu. */
export interface PelmunItem {
  icon?: string
  title: string
  disabled?: boolean
}
