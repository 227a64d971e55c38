// Request schemas for every route. Each route declares `{ schema: { body | querystring | params } }`
// with these TypeBox types; a request that does not fit is refused with `{ code: 400, message }`
// before its handler runs (see `validationMessage` and the error handler in app.ts).

import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type TSchema, type Static } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'

export { Type, type TSchema, type Static }

/** The largest page any list answers; the app asks for 10 or 20. */
export const MAX_PAGE_SIZE = 50

export const PageQuery = Type.Object({
  pageNo: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
})
export type PageQuery = Static<typeof PageQuery>

/** A record id as the app sends it: a number or a short text, taken as a text. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

/** A text of at most `max` characters (the app's own input limits, with room for what it adds). */
export function Text(max: number, options: { minLength?: number } = {}) {
  return Type.String({ maxLength: max, ...options })
}

/** Same instance, typed bodies: `withSchemas(app).post(url, { schema }, (request) => request.body.x)`. */
export function withSchemas(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

/**
 * Like the TypeBox provider's compiler, but bodies are converted too: the app posts forms as
 * well as JSON, and a form carries every number as a text ("pageNo=2").
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema)
  return (value: unknown) => {
    const converted = Value.Convert(schema, value)
    if (check.Check(converted)) return { value: converted }
    return { error: [...check.Errors(converted)] as unknown as FastifySchemaValidationError[] }
  }
}

export const BAD_REQUEST_MESSAGE = '请求参数有误'

/** What the user is told about a refused request: a limit they can act on, else the plain text. */
export function validationMessage(errors: readonly { keyword?: string; params?: Record<string, unknown>; instancePath?: string }[]): string {
  for (const e of errors) {
    const limit = Number(e.params?.limit)
    if (e.keyword === 'maxLength' && limit) return `内容不能超过${limit}个字`
    if (e.keyword === 'maximum' && /pageSize$/.test(e.instancePath ?? '')) return `每页最多${limit}条`
  }
  return BAD_REQUEST_MESSAGE
}
