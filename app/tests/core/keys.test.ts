import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STORAGE_KEYS, clearSessionKeys, readRecord, readText, writeRecord } from '../../src/core/keys'
import { createFakePlatform } from '../fake-platform'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}

describe('storage keys', () => {
  it.each([
    ['the JSON text', JSON.stringify({ id: 3 }), { id: 3 }],
    ['the record itself', { id: 4 }, { id: 4 }],
    ['nothing', '', null],
    ['broken text', '{"id":', null],
    ['a JSON text that is no record', '"x"', null],
  ])('a record stored as %s reads back as it should', (_name, stored, expected) => {
    const { platform } = createFakePlatform({ storage: { userInfo: stored } })
    expect(readRecord(platform.storage, 'userInfo')).toEqual(expected)
  })

  it('writes records as text and reads texts of any stored value', () => {
    const { platform, storage } = createFakePlatform({ storage: { imUserId: 12 } })
    writeRecord(platform.storage, 'patientOrder', { id: 1 })
    expect(storage.data.get('patientOrder')).toBe('{"id":1}')
    expect(readText(platform.storage, 'imUserId')).toBe('12')
    expect(readText(platform.storage, 'accessToken')).toBe('')
  })

  it('a session clear removes the session keys and nothing else (the consent stays the device user\'s)', () => {
    const all = Object.fromEntries(Object.values(STORAGE_KEYS).map((k) => [k, 'x']))
    const { platform, storage } = createFakePlatform({ storage: all })
    clearSessionKeys(platform.storage)
    expect(Object.keys(storage.dump()).sort()).toEqual(
      [
        STORAGE_KEYS.userInfo,
        STORAGE_KEYS.patientOrder,
        STORAGE_KEYS.selectData,
        STORAGE_KEYS.signImg,
        STORAGE_KEYS.iosFirstOpenCamera,
        STORAGE_KEYS.elderMode,
        STORAGE_KEYS.consent,
        STORAGE_KEYS.storeState,
      ].sort(),
    )
  })

  it('storage is read and written only through the keys module', () => {
    const found: string[] = []
    for (const file of sources(SRC)) {
      const rel = relative(SRC, file)
      if (rel === join('core', 'keys.ts') || rel.startsWith('platform')) continue
      for (const m of readFileSync(file, 'utf8').matchAll(/storage\.(get|set|remove)\(([^),]*)/g)) found.push(`${rel}: ${m[0]}`)
    }
    expect(found).toEqual([])
  })
})
