// Repair requests of the Corvel residents, and the business opportunities they become for the
// companies they are offered to. Residents report, edit, re-send and delete their own requests;
// company accounts (judged by the server's own user record) see the requests offered to them,
// call the reporter and leave one "已联系处理" step each.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { requireOwnUpload, requireOwner } from '../ownership'
import { Id, PageQuery, Text, Type, withSchemas, type Static } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'
import type { UserRecord } from '../users'

export interface RepairHandling {
  reportTime: string
  handler: string
  handleStatusCode: string
  handleBack: string
  telNo: string
  pictures: string[]
  /** the company account that left the step, when one did */
  companyId?: string
}

/**
 * reportRepairId is a number kept as text, and reportTime is text that newestFirst compares as it
 * stands, so it must stay fixed-width with the year first.
 */
export interface RepairRecord {
  reportRepairId: string
  reporterId: string
  reportTitle: string
  reportClassCode: string
  reportTypeCode: string
  reportPlace: string
  reportContent: string
  telNo: string
  contactName: string
  pictures: string[]
  reportTime: string
  /** "1" pending, "2" handled */
  handleStatusCode: string
  solveList: RepairHandling[]
  /** company accounts the request is offered to */
  offeredTo: string[]
  /** company accounts that called the reporter */
  calledBy: string[]
}

export const MAX_PICTURES = 6
/**
 * Both the text shown on a step and the mark update-status looks for to see that a company has
 * already left one; changing it would make stored steps go unrecognised.
 */
export const CALLED_STEP = '已联系处理'
export const PENDING = '1'
export const HANDLED = '2'
export const REPAIR_NOT_FOUND = '报修记录不存在或已删除'
export const NOT_A_COMPANY = '仅企业账号可查看业务机会'
export const NOT_OFFERED = '该报修未推送给您'
export const NOT_HANDLED = '报修处理后才能重发'
export const BAD_CATEGORY = '报修类别不存在'
export const BAD_SUB_TYPE = '报修类型与类别不符'
export const TOO_MANY_PICTURES = `最多上传${MAX_PICTURES}张图片`

const CATEGORIES = '报修类型'
/** The sub-type dictionary of each category position: the first category is house repair. */
const SUB_TYPES = ['房屋报修子类', '家电报修子类']

/**
 * Pages count from 1: page 2 of size 15 is slice(15, 30). A page past the end has no records but
 * still the full total.
 */
function page<T>(rows: T[], pageNo: number, pageSize: number) {
  return { records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize }
}

/**
 * Clients may send a code as 1 or "1"; checkedCodes compares and stores both as text.
 */
const Code = Type.Union([Type.Integer({ minimum: 0 }), Text(16)])
const Pictures = Type.Array(Text(300, { minLength: 1 }), { maxItems: MAX_PICTURES })
const ReportFields = {
  reportTitle: Type.Optional(Text(50)),
  reportClassCode: Code,
  reportTypeCode: Code,
  reportPlace: Type.Optional(Text(50)),
  reportContent: Type.Optional(Text(500)),
  telNo: Type.Optional(Text(20)),
  contactName: Type.Optional(Text(20)),
  pictures: Type.Optional(Pictures),
  requestKey: RequestKey,
}
const SubmitBody = Type.Object(ReportFields)
const ResendBody = Type.Object({ reportRepairId: Id, ...ReportFields })
const OwnPage = Type.Intersect([PageQuery, Type.Object({ type: Type.Optional(Code) })])
const IdBody = Type.Object({ id: Id })
const RepairIdBody = Type.Object({ reportRepairId: Id })
const StatusBody = Type.Object({
  reportRepairId: Id,
  // What the client says of the time, the text and its phone is not taken: the server's clock and
  // the company's own record are.
  reportTime: Type.Optional(Text(32)),
  handleBack: Type.Optional(Text(100)),
  telNo: Type.Optional(Text(20)),
  solvePictures: Type.Optional(Type.Array(Text(300), { maxItems: MAX_PICTURES })),
})
const DetailParams = Type.Object({ id: Id })

export interface RepairStore {
  records: RepairRecord[]
  nextId(): string
}

/**
 * The seed array itself becomes the live store, so routes change the caller's array. New ids start
 * above both 50000 and the highest numeric seed id: a highest id of 40006 gives 50001, one of
 * 50010 gives 50011. Ids that are not numbers are skipped, since a single NaN would make Math.max
 * return NaN.
 */
export function createRepairStore(seed: RepairRecord[] = readFixture<RepairRecord[]>('repairs.json')): RepairStore {
  const ids = seed.map((r) => Number(r.reportRepairId)).filter(Number.isFinite)
  let next = Math.max(50000, ...ids) + 1
  return { records: seed, nextId: () => String(next++) }
}

/** The record as the app reads it; who it is offered to and who called stay on the server. */
function view(r: RepairRecord) {
  // Arrays are copied so that an answer shares none with the store, and companyId is taken off
  // each step.
  return {
    reportRepairId: r.reportRepairId,
    reportTitle: r.reportTitle,
    reportClassCode: r.reportClassCode,
    reportTypeCode: r.reportTypeCode,
    reportPlace: r.reportPlace,
    reportContent: r.reportContent,
    telNo: r.telNo,
    contactName: r.contactName,
    pictures: [...r.pictures],
    reportTime: r.reportTime,
    handleStatusCode: r.handleStatusCode,
    solveList: r.solveList.map(({ companyId: _c, ...step }) => ({ ...step, pictures: [...step.pictures] })),
  }
}

/**
 * Text order equals time order for fixed-width times. Requests of the same second fall back to the
 * id, so 50002 comes before 50001.
 */
const newestFirst = (a: RepairRecord, b: RepairRecord) =>
  a.reportTime === b.reportTime ? Number(b.reportRepairId) - Number(a.reportRepairId) : a.reportTime < b.reportTime ? 1 : -1

export function registerRepairRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: RepairStore = createRepairStore(),
  now: () => number = Date.now,
): RepairStore {
  const byId = (id: string) => found(store.records.find((r) => r.reportRepairId === id), REPAIR_NOT_FOUND)
  // An ended account takes its requests with it. The loop runs backwards because splice shifts the
  // later rows down, and it edits in place because the store object is shared with whoever holds
  // it.
  ctx.accountEnds.on((userId) => {
    for (let i = store.records.length - 1; i >= 0; i--) if (store.records[i].reporterId === userId) store.records.splice(i, 1)
  })

  function requireCompany(request: FastifyRequest): UserRecord {
    const me = currentUser(request)
    if (!me.isCompany) refuse(403, NOT_A_COMPANY)
    return me
  }

  // The account is judged before the id is looked up, so a private account gets the same refusal
  // whether or not the request exists.
  function offeredRecord(request: FastifyRequest, id: string): { record: RepairRecord; company: UserRecord } {
    const company = requireCompany(request)
    const record = byId(id)
    if (!record.offeredTo.includes(company.id)) refuse(403, NOT_OFFERED)
    return { record, company }
  }

  /** Category and sub-type codes, refused unless both are the dictionaries' and belong together. */
  function checkedCodes(classCode: string | number, typeCode: string | number): { reportClassCode: string; reportTypeCode: string } {
    const categories = ctx.dictionaries.get(CATEGORIES)
    const position = categories.findIndex((e) => String(e.value) === String(classCode))
    // Must come before the sub-type lookup: an unknown category has position -1, which would
    // otherwise pick the second dictionary. With category "1" first in the list, "102" passes
    // under it while "201", a sub-type of the other category, is refused.
    if (position < 0) refuse(400, BAD_CATEGORY)
    const subTypes = ctx.dictionaries.get(SUB_TYPES[position === 0 ? 0 : 1])
    if (!subTypes.some((e) => String(e.value) === String(typeCode))) refuse(400, BAD_SUB_TYPE)
    return { reportClassCode: String(classCode), reportTypeCode: String(typeCode) }
  }

  /** Picture paths: the caller's own uploads, or (on a re-send) pictures the record holds already. */
  function checkedPictures(request: FastifyRequest, pictures: string[] = [], kept: string[] = []): string[] {
    if (pictures.length > MAX_PICTURES) refuse(400, TOO_MANY_PICTURES)
    return pictures.map((p) => {
      // Leading slashes go so that "/uploads/a.png" matches a stored "uploads/a.png". Pictures
      // already on the record pass without an upload check; anything else is handed on as it was
      // sent, because requireOwnUpload also strips this server's origin.
      const path = p.trim().replace(/^\/+/, '')
      if (kept.includes(path)) return path
      return requireOwnUpload(ctx, request, p).path
    })
  }

  /** What a reporter's form sets, checked: a fresh pending request at the server's time. */
  function reported(request: FastifyRequest, body: Static<typeof SubmitBody>, kept: string[] = []) {
    // Throws on a bad code or picture before returning anything, so callers never get a
    // half-checked form. A blank phone or name falls back to the account's own, hence || after
    // trim, while title, place and content may stay empty.
    const me = currentUser(request)
    return {
      reportTitle: body.reportTitle ?? '',
      ...checkedCodes(body.reportClassCode, body.reportTypeCode),
      reportPlace: body.reportPlace ?? '',
      reportContent: body.reportContent ?? '',
      telNo: body.telNo?.trim() || me.phone,
      contactName: body.contactName?.trim() || me.userName,
      pictures: checkedPictures(request, body.pictures, kept),
      reportTime: timeText(now()),
      handleStatusCode: PENDING,
    }
  }

  // Read anew on each call: a request is offered to the companies that exist when it is sent, and
  // a later one joins only through a re-send.
  const companies = () => ctx.users.list().filter((u) => u.isCompany).map((u) => u.id)

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.post('/api/reportrepair/page', { schema: { body: OwnPage } }, async (request) => {
      const me = currentUser(request)
      // filter makes a new array, so the sort leaves the store's own order alone.
      const rows = store.records.filter((r) => r.reporterId === me.id).sort(newestFirst).map(view)
      return ok(page(rows, request.body.pageNo, request.body.pageSize))
    })

    scope.post('/api/reportrepair/del', { schema: { body: IdBody } }, async (request) => {
      // An unknown id fails in byId before ownership is asked, so it is answered as not found and
      // not as forbidden.
      const record = byId(request.body.id)
      requireOwner(request, record.reporterId)
      store.records.splice(store.records.indexOf(record), 1)
      return ok(null, '删除成功')
    })

    scope.get('/api/reportrepair/detail/:id', { schema: { params: DetailParams } }, async (request) => {
      const record = byId(request.params.id)
      const me = currentUser(request)
      // Two kinds of reader: the reporter, and a company the request is offered to. Being a
      // company is not enough by itself.
      if (record.reporterId !== me.id && !(me.isCompany && record.offeredTo.includes(me.id))) refuse(403, '无权查看')
      return ok(view(record))
    })

    scope.post('/api/reportrepair/submit', { schema: { body: SubmitBody } }, async (request) => ctx.requestKeys.once(request, () => {
      // The whole record is built before push runs, so a refusal inside reported stores nothing;
      // the id taken just before it is used up and leaves a gap.
      store.records.push({
        reportRepairId: store.nextId(),
        reporterId: currentUser(request).id,
        ...reported(request, request.body),
        solveList: [],
        offeredTo: companies(),
        calledBy: [],
      })
      return ok(null, '提交成功')
    }))

    scope.post('/api/reportrepair/submitRest', { schema: { body: ResendBody } }, async (request) => ctx.requestKeys.once(request, () => {
      const body = request.body
      const record = byId(body.reportRepairId)
      requireOwner(request, record.reporterId)
      // The status goes back to pending below, so a second re-send is refused until the request
      // has been handled again.
      if (record.handleStatusCode !== HANDLED) refuse(400, NOT_HANDLED)
      // All checks run while the arguments are evaluated, before the first field changes. Id,
      // reporter, solveList and calledBy stay as they were. The offer only grows: [A, B] with
      // companies now [B, C] becomes [A, B, C].
      Object.assign(record, reported(request, body, record.pictures), {
        offeredTo: [...new Set([...record.offeredTo, ...companies()])],
      })
      return ok(null, '重新提交成功')
    }))

    scope.post('/api/reportrepair/claim-list', { schema: { body: PageQuery } }, async (request) => {
      const company = requireCompany(request)
      // Filters on the offer alone, so handled requests stay in the company's list.
      const rows = store.records.filter((r) => r.offeredTo.includes(company.id)).sort(newestFirst).map(view)
      return ok(page(rows, request.body.pageNo, request.body.pageSize))
    })

    scope.post('/api/reportrepair/mark-called', { schema: { body: RepairIdBody } }, async (request) => {
      const { record, company } = offeredRecord(request, request.body.reportRepairId)
      // Calling twice leaves one entry; neither the status nor solveList changes here.
      if (!record.calledBy.includes(company.id)) record.calledBy.push(company.id)
      return ok(null)
    })

    scope.post('/api/reportrepair/update-status', { schema: { body: StatusBody } }, async (request) => {
      const { record, company } = offeredRecord(request, request.body.reportRepairId)
      // Makes the route repeatable: a second call by the same company adds nothing and still
      // answers success, while another company adds a step of its own.
      const stepped = record.solveList.some((s) => s.companyId === company.id && s.handleBack === CALLED_STEP)
      if (!stepped) {
        // Name and phone are copied from the account at this moment, so later changes to the
        // account do not rewrite the step.
        record.solveList.push({
          reportTime: timeText(now()),
          handler: company.userName,
          handleStatusCode: HANDLED,
          handleBack: CALLED_STEP,
          telNo: company.phone,
          pictures: [],
          companyId: company.id,
        })
        record.handleStatusCode = HANDLED
      }
      return ok(null, '操作成功')
    })
  })
  return store
}
