/*
 * Checks that starting one video pauses the one before it, with bare objects whose pause is a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { gone, pausePlaying, startedPlaying } from '@/components/moment/player'

const video = () => ({ pause: vi.fn() }) as unknown as HTMLVideoElement & { pause: ReturnType<typeof vi.fn> }

describe('the feeds’ one player at a time', () => {
  it('pauses the last video when another starts, and the playing one when the page goes out of sight', () => {
    const a = video()
    const b = video()
    startedPlaying(a)
    // Reporting the current video again must not pause it.
    startedPlaying(a)
    expect(a.pause).not.toHaveBeenCalled()
    startedPlaying(b)
    expect(a.pause).toHaveBeenCalledTimes(1)
    pausePlaying()
    expect(b.pause).toHaveBeenCalledTimes(1)
    // Once b is gone nothing is left to pause, so its count stays at 1.
    gone(b)
    pausePlaying()
    expect(b.pause).toHaveBeenCalledTimes(1)
  })
})
