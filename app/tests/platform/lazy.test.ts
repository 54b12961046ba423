import { describe, expect, it, vi } from 'vitest'
import { deferredPainter, fetchedOnce, laterMethods } from '../../src/platform/lazy'
import type { CanvasPainter } from '../../src/platform/types'

describe('members fetched when first called', () => {
  it('fetch once for every caller; a failed fetch is tried again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('member')
    const get = fetchedOnce(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['member', 'member'])
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('methods of an object fetched on first call pass their arguments and answers, and its failures', async () => {
    const real = { greet: async (name: string) => 'hello ' + name, fail: async () => Promise.reject(new Error('refused')) }
    let loads = 0
    const load = async () => {
      loads++
      return real
    }
    const later = laterMethods<typeof real, 'greet' | 'fail'>(fetchedOnce(load), ['greet', 'fail'])
    expect(loads).toBe(0)
    expect(await later.greet('王芳')).toBe('hello 王芳')
    await expect(later.fail()).rejects.toThrow('refused')
    expect(loads).toBe(1)
  })

  it('a painter answers at once; its strokes reach the real one in order when it draws', async () => {
    const done: string[] = []
    const real: CanvasPainter = {
      fillRect: (x, y, w, h, c) => void done.push(`${x},${y},${w},${h},${c}`),
      draw: async () => void done.push('draw'),
    }
    const load = vi.fn(async () => real)
    const painter = deferredPainter(load)
    painter.fillRect(0, 0, 10, 10, '#fff')
    painter.fillRect(1, 2, 3, 4, '#000')
    expect(load).not.toHaveBeenCalled()
    await painter.draw()
    expect(done).toEqual(['0,0,10,10,#fff', '1,2,3,4,#000', 'draw'])
    // A second round draws only its own strokes.
    painter.fillRect(5, 5, 1, 1, '#000')
    await painter.draw()
    expect(done.slice(3)).toEqual(['5,5,1,1,#000', 'draw'])
  })

  it('a painter whose code cannot be fetched fails its draw', async () => {
    const painter = deferredPainter(() => Promise.reject({ errMsg: 'chunk:fail' }))
    painter.fillRect(0, 0, 1, 1, '#000')
    await expect(painter.draw()).rejects.toEqual({ errMsg: 'chunk:fail' })
  })
})
