// Client request IDs for creates that a retry may repeat (a cared person, an order, an evaluation,
// a report). One ID stands for one user action: tapping again with the same content, after an
// answer that was lost or never came, sends the same ID, so the service makes the record once.
// Other content is another action and gets a new ID.
import type { Clock } from '../platform/types'

export interface ActionIds {
  /** The ID of the action that sends `content`: the last one while the content is the same. */
  idFor(content: unknown): string
  /** The action is done (its answer arrived): the next tap is a new action even with the same content. */
  done(): void
}

export function newRequestId(clock: Pick<Clock, 'now'>): string {
  const random = Array.from({ length: 3 }, () => Math.floor(Math.random() * 0x100000000).toString(36)).join('')
  return `${clock.now().toString(36)}-${random}`.slice(0, 64)
}

export function createActionIds(clock: Pick<Clock, 'now'>): ActionIds {
  let last: { content: string; id: string } | null = null
  return {
    idFor(content) {
      const text = JSON.stringify(content ?? null)
      if (!last || last.content !== text) last = { content: text, id: newRequestId(clock) }
      return last.id
    },
    done() {
      last = null
    },
  }
}
