// Small JSON-schema helpers for request validation and response serialisation.

type Schema = Record<string, any>

/** The 200 answer of a route: the envelope around `data` (which is null on failure). */
export const envelope = (data: Schema) => ({
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { ...data, nullable: true },
    },
  },
})

export const obj = (properties: Record<string, Schema>, required: string[] = [], extra: Schema = {}) => ({
  type: 'object',
  properties,
  required,
  ...extra,
})

export const str = (extra: Schema = {}) => ({ type: 'string', ...extra })
export const int = (extra: Schema = {}) => ({ type: 'integer', ...extra })
export const bool = { type: 'boolean' }
export const list = (items: Schema) => ({ type: 'array', items })

/** Text that may arrive as a number (form fields, looked-up records). */
export const textish = (extra: Schema = {}) => ({ type: ['string', 'number'], ...extra })
export const idish = { type: ['integer', 'string'] }

export const mobile = str({ pattern: '^1[0-9]{10}$' })

export const paging = {
  pageNo: int({ minimum: 1, default: 1 }),
  pageSize: int({ minimum: 1, maximum: 500, default: 20 }),
}

export const anyData = {}
