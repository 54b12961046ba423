// LIMIT and OFFSET of a requested page; the schemas have already bounded both numbers.
export interface PageRequest {
  pageNo?: number
  pageSize?: number
}

export function limitOffset(q: PageRequest, defaultSize = 20): [limit: number, offset: number] {
  const size = q.pageSize ?? defaultSize
  return [size, ((q.pageNo ?? 1) - 1) * size]
}
