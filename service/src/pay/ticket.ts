// The cashier's ticket: names one pay order and the moment it expires, signed with the service's
// key, so the cashier address can neither be forged nor outlive the pay order.
import { hmac, safeEqual } from '../lib/crypto.ts'

export interface TicketClaim {
  payOrderId: number
  expireAt: number
}

export type TicketCheck = { ok: true; claim: TicketClaim } | { ok: false; reason: 'invalid' | 'expired' }

const FORM = /^([1-9][0-9]{0,12})\.([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{43})$/

export function ticketSigner(key: string) {
  const mac = (id: number, exp: number) => hmac(key, `cashier-ticket:${id}.${exp}`)
  return {
    sign(claim: TicketClaim): string {
      return `${claim.payOrderId}.${claim.expireAt}.${mac(claim.payOrderId, claim.expireAt)}`
    },
    /** Signature over a channel's request parameters (the WeChat Pay stand-in). */
    signParams(text: string): string {
      return hmac(key, `pay-params:${text}`)
    },
    verify(ticket: string, now: number): TicketCheck {
      const m = FORM.exec(ticket)
      if (!m) return { ok: false, reason: 'invalid' }
      const payOrderId = Number(m[1])
      const expireAt = Number(m[2])
      if (!safeEqual(m[3], mac(payOrderId, expireAt))) return { ok: false, reason: 'invalid' }
      if (expireAt <= now) return { ok: false, reason: 'expired' }
      return { ok: true, claim: { payOrderId, expireAt } }
    },
  }
}

export type TicketSigner = ReturnType<typeof ticketSigner>
