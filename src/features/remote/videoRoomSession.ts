// The video room of one remote consultation over the platform's video service: own camera and
// microphone first, remote tracks appended as they are subscribed, tiles for video only sized by how
// many videos there are, publishing once connected, and one leave-and-release however the page goes.
import { reactive, shallowReactive } from 'vue'
import type { LocalRoomTrack, RoomTrack, VideoRoomClient, VideoRoomService } from '@/platform/ports'
import { logError } from '@/utils/log'

export const VIDEO_FAILED_TOAST = '视频连接失败'

export interface RoomTile extends RoomTrack {
  /** 0 own, 1 remote */
  mark: 0 | 1
}

/** A tile's width by the number of videos: full below 3, half below 5, else a third. */
export function tileWidth(videoCount: number): string {
  return videoCount < 3 ? '100%' : videoCount < 5 ? '50%' : '33.33%'
}

export interface VideoRoomDeps {
  service: VideoRoomService
  toast: (text: string) => void
}

export class VideoRoomSession {
  /** every track, own first; audio ones play hidden */
  readonly tiles = shallowReactive<RoomTile[]>([])
  readonly state = reactive({ videoCount: 1, joined: false, closed: false })
  private client: VideoRoomClient | null = null
  private local: LocalRoomTrack[] = []
  private published = false
  private failed = false

  constructor(private readonly deps: VideoRoomDeps) {}

  get videos(): RoomTile[] {
    return this.tiles.filter((t) => t.kind === 'video')
  }

  private fail(step: string, e: unknown): void {
    logError(`video room ${step}`, e)
    if (this.failed || this.state.closed) return
    this.failed = true
    this.deps.toast(VIDEO_FAILED_TOAST)
  }

  /** Opening: configure, client, own tracks, reports, join; publishing waits for CONNECTED. */
  async open(token: string): Promise<void> {
    const svc = this.deps.service
    try {
      await svc.configure()
      if (this.state.closed) return
      const client = svc.createClient()
      this.client = client
      // a camera or microphone that opens after the call was left is turned off at once: the release
      // that ran meanwhile did not know of it
      const camera = await svc.createCameraTrack()
      if (this.state.closed) return camera.stop()
      let mic: LocalRoomTrack
      try {
        mic = await svc.createMicrophoneTrack()
      } catch (e) {
        camera.stop()
        throw e
      }
      if (this.state.closed) {
        camera.stop()
        mic.stop()
        return
      }
      this.local = [camera, mic]
      for (const t of this.local) this.tiles.push({ ...t, stream: t.stream, mark: 0 })
      client.onSubscribedAudio((_u, tracks) => this.add(tracks))
      client.onSubscribedVideo((_u, tracks) => this.add(tracks))
      client.onUserLeft((userId) => this.left(userId))
      client.onConnectionState((s) => {
        if (s === 'CONNECTED') void this.publish()
        else if (s === 'DISCONNECTED') this.lost()
      })
      if (!token) throw new Error('no room token')
      await client.join(token)
      if (this.state.closed) return
      this.state.joined = true
    } catch (e) {
      this.fail('join', e)
    }
  }

  private add(tracks: RoomTrack[]): void {
    if (this.state.closed) return
    for (const t of tracks) {
      if (this.tiles.some((x) => x.identity === t.identity)) continue
      this.tiles.push({ ...t, mark: 1 })
    }
    this.recount()
  }

  /** The room's line dropped mid-call: nobody is connected any more, and the doctor is told. */
  private lost(): void {
    if (!this.state.joined || this.state.closed) return
    this.dropRemote()
    this.fail('connection', new Error('room connection lost'))
  }

  private dropRemote(): void {
    for (let i = this.tiles.length - 1; i >= 0; i--) if (this.tiles[i].mark === 1) this.tiles.splice(i, 1)
    this.recount()
  }

  private left(userId: string): void {
    for (let i = this.tiles.length - 1; i >= 0; i--)
      if (this.tiles[i].mark === 1 && this.tiles[i].userId === userId) this.tiles.splice(i, 1)
    this.recount()
  }

  // the count of drawn video tiles, not of users: one per user would leave tiles narrower than the screen holds
  // for nobody, and a user who leaves with two videos takes both off the count
  private recount(): void {
    this.state.videoCount = Math.max(1, this.videos.length)
  }

  private async publish(): Promise<void> {
    if (this.published || this.state.closed || !this.client) return
    this.published = true
    try {
      await this.client.publish(this.local)
    } catch (e) {
      this.published = false
      this.fail('publish', e)
    }
  }

  /** Once left there is no camera to switch: a switch would open one that nothing turns off. */
  async switchCamera(): Promise<void> {
    const cam = this.local.find((t) => t.kind === 'video')
    if (!cam || this.state.closed) return
    try {
      await cam.switchCamera()
      if (this.state.closed) return
      const tile = this.tiles.find((t) => t.identity === cam.identity)
      if (tile) {
        const i = this.tiles.indexOf(tile)
        this.tiles.splice(i, 1, { ...tile, stream: cam.stream, trackId: cam.trackId })
      }
    } catch (e) {
      logError('camera switch', e)
    }
  }

  /** Leave and release, once; the page never joins again and shows nobody it is no longer connected to. */
  close(): void {
    if (this.state.closed) return
    this.state.closed = true
    const client = this.client
    this.client = null
    if (client) client.leave().catch((e: unknown) => logError('video room leave', e))
    this.dropRemote()
    for (const t of this.local) {
      try {
        t.stop()
      } catch (e) {
        logError('video room track stop', e)
      }
    }
    try {
      this.deps.service.release()
    } catch (e) {
      logError('video room release', e)
    }
  }
}
