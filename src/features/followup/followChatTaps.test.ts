/*
 * Drives FollowChatTaps' voice playback through an in-memory player, with no real sound. Each test
 * taps records through voiceplay and reads back two things: what the player recorded and which
 * sentTime the class reports as playing. The records differ in sentTime, which is how the
 * assertions tell them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlayers } from '@/platform/media'
import type { ChatRecord } from '@/utils/followUpChatUtils'
import { FollowChatTaps } from './followChatTaps'

const voice = (content: string, sentTime: number): ChatRecord => ({
  content,
  messageType: 'AUDIO',
  extra: '',
  sentTime,
  messageId: String(sentTime),
})

// The class calls useStore() in a field initializer, so a Pinia must be active before any instance
// is built.
beforeEach(() => setActivePinia(createPinia()))

function taps() {
  const player = createMemoryPlayers().create()
  // This setTimeout never runs its callback, so delayed work stays out of these tests.
  const t = new FollowChatTaps({ setTimeout: () => 0 }, player, { quote: () => {}, scrollToEnd: () => {} })
  return { t, player }
}

describe('voice playback', () => {
  it('the same message again stops it, and a third tap plays it again', () => {
    const { t, player } = taps()
    const a = voice('http://m/a.mp3', 1)
    t.voiceplay(a)
    expect(t.playingSentTime).toBe(1)
    t.voiceplay(a)
    expect(player.paused).toBe(true)
    expect(t.playingSentTime).toBeNull()
    t.voiceplay(a)
    expect(player.paused).toBe(false)
  })

  it('another message while one plays replaces it; the end of the sound leaves nothing playing', () => {
    const { t, player } = taps()
    t.voiceplay(voice('http://m/a.mp3', 1))
    t.voiceplay(voice('http://m/b.mp3', 2))
    expect(player.src).toBe('http://m/b.mp3')
    expect(t.playingSentTime).toBe(2)
    player.finish()
    expect(t.playingSentTime).toBeNull()
    // Two starts and one natural end add up to a single recorded stop.
    expect(player.argsOf('stop')).toHaveLength(1)
  })

  it('no web address, no sound', () => {
    const { t, player } = taps()
    t.voiceplay(voice('javascript:alert(1)', 1))
    expect(player.argsOf('play')).toEqual([])
  })
})
