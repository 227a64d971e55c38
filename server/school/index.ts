// The school-district lookup: the district's schools with the estates each one serves, and the
// sample teachers of the home-school channel, who are IM users the residents can write to.

import type { FastifyInstance } from 'fastify'
import { found, ok } from '../api-result'
import type { ServerContext } from '../context'
import { Id, PageQuery, Text, Type, withSchemas } from '../schema'
import { readFixture } from '../seed'
import { newResident } from '../users'

export interface SchoolRecord {
  schoolId: string
  schoolName: string
  address: string
  telNo: string
  educationCode: string
  schoolClassCode: string
  pictures: string[]
  serviceAreaList: string[]
}

export interface SchoolSeed {
  schools: SchoolRecord[]
  /** IM users of the teacher list: ids "user2" … "user7" */
  teachers: { id: string; userName: string }[]
}

export const SCHOOL_NOT_FOUND = '学校不存在'

const ListBody = Type.Intersect([PageQuery, Type.Object({ keyword: Type.Optional(Text(50)) })])
const DetailParams = Type.Object({ id: Id })
const Empty = Type.Object({})

/** A school matches a keyword by its name or by an area it serves. */
export function matches(school: SchoolRecord, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  if (!k) return true
  return school.schoolName.toLowerCase().includes(k) || school.serviceAreaList.some((a) => a.toLowerCase().includes(k))
}

export function registerSchoolRoutes(app: FastifyInstance, ctx: ServerContext, seed: SchoolSeed = readFixture<SchoolSeed>('schools.json')): void {
  // No phone and no password: nobody signs in as a sample teacher.
  for (const t of seed.teachers) {
    if (!ctx.users.get(t.id)) ctx.users.add(newResident({ id: t.id, userName: t.userName, head: 'static/belvo/images/icon_header.svg' }))
  }
  const schools = seed.schools

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.get('/api/school/count-all', { schema: { querystring: Empty } }, async () => ok(schools.length))

    scope.post('/api/school/list', { schema: { body: ListBody } }, async (request) => {
      const { pageNo, pageSize, keyword = '' } = request.body
      const rows = schools.filter((s) => matches(s, keyword))
      return ok({
        records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((s) => structuredClone(s)),
        total: rows.length,
        current: pageNo,
        size: pageSize,
      })
    })

    scope.get('/api/school/detail/:id', { schema: { params: DetailParams } }, async (request) => {
      return ok(structuredClone(found(schools.find((s) => s.schoolId === request.params.id), SCHOOL_NOT_FOUND)))
    })
  })
}
