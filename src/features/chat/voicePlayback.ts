// One player for every voice entry of a page: a tap on the voice that plays stops it, a tap on a
// paused one or on another voice plays that one. The entry last tapped shows as playing while the
// player plays.
import { reactive } from 'vue'
import type { AudioPlayer } from '@/platform/ports'
import { isWebAddress } from '@/features/chat/chatView'

export class VoicePlayback {
  /** the sentTime of the entry last tapped, and whether the player is paused */
  readonly ui = reactive({ sentTime: null as number | null, paused: true })
  private url = ''

  constructor(private readonly player: AudioPlayer) {
    const stopped = () => {
      this.ui.paused = true
    }
    player.onPlay(() => {
      this.ui.paused = false
    })
    player.onStop(stopped)
    player.onPause(stopped)
    player.onError(stopped)
    player.onEnded(() => player.stop())
  }

  /** the sentTime of the entry that plays; none while the player is paused */
  get playingSentTime(): number | null {
    return this.ui.paused ? null : this.ui.sentTime
  }

  /** The entry of this sentTime shows the moving icon. */
  playing(sentTime: number): boolean {
    return !this.ui.paused && this.ui.sentTime === sentTime
  }

  tap(url: string, sentTime: number): void {
    if (!isWebAddress(url)) return
    this.ui.sentTime = sentTime
    if (url === this.url) {
      if (this.ui.paused) {
        this.player.play()
        this.ui.paused = false
      } else this.player.stop()
    } else {
      this.player.src = url
      this.player.play()
      this.ui.paused = false
    }
    this.url = url
  }

  destroy(): void {
    this.player.destroy()
  }
}
