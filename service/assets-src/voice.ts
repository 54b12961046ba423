// The announcement recording: a two-tone chime ("ding-dong", as wards use before an
// announcement), synthesised as 16-bit mono PCM WAV.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export function chimeWav(sampleRate = 16000): Buffer {
  const notes: Array<[freq: number, start: number, length: number]> = [
    [659.25, 0, 1.1], // E5
    [523.25, 0.55, 1.4], // C5
  ]
  const seconds = 2.1
  const n = Math.round(seconds * sampleRate)
  const pcm = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate
    let v = 0
    for (const [f, start, len] of notes) {
      const u = t - start
      if (u < 0 || u > len) continue
      // Bell-like: quick attack, exponential decay, a soft overtone.
      const env = Math.min(1, u / 0.01) * Math.exp(-3.2 * u)
      v += env * (Math.sin(2 * Math.PI * f * u) + 0.3 * Math.sin(2 * Math.PI * 2 * f * u) + 0.1 * Math.sin(2 * Math.PI * 3 * f * u))
    }
    const fadeOut = Math.min(1, (seconds - t) / 0.05)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(v * 0.42 * fadeOut * 32767)))
  }
  const data = Buffer.from(pcm.buffer)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVE', 8, 'latin1')
  h.write('fmt ', 12, 'latin1')
  h.writeUInt32LE(16, 16) // PCM header size
  h.writeUInt16LE(1, 20) // PCM
  h.writeUInt16LE(1, 22) // mono
  h.writeUInt32LE(sampleRate, 24)
  h.writeUInt32LE(sampleRate * 2, 28) // byte rate
  h.writeUInt16LE(2, 32) // block align
  h.writeUInt16LE(16, 34) // bits per sample
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

export function writeNoticeWav(file: string) {
  mkdirSync(dirname(file), { recursive: true })
  const wav = chimeWav()
  writeFileSync(file, wav)
  console.log(`${(wav.length / 1024).toFixed(1).padStart(7)} KB  ${file}`)
}
