/*
 * Small helpers over node:crypto for random names and codes, digests, keyed signatures and
 * comparing secrets.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url')

/**
 * Lengths are compared first because timingSafeEqual throws on buffers of different length; they
 * are byte lengths, not characters.
 */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A four-digit code, uniformly drawn. */
export function smsDigits(): string {
  return String(randomBytes(4).readUInt32BE(0) % 10000).padStart(4, '0')
}
