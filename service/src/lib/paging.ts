// LIMIT and OFFSET of a requested page; the schemas have already bounded both numbers.
export interface PageRequest {
  pageNo?: number
  pageSize?: number
}

export function limitOffset(q: PageRequest, defaultSize = 20): [limit: number, offset: number] {
  const size = q.pageSize ?? defaultSize
  return [size, ((q.pageNo ?? 1) - 1) * size]
}

/**
 * The total of a list whose page has been read: a page that is not full and was reached from
 * its start tells the total itself, so only the other cases count.
 */
export function totalOf(rows: number, [limit, offset]: [number, number], count: () => number): number {
  return rows < limit && (rows > 0 || offset === 0) ? offset + rows : count()
}
