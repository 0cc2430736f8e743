// The lesson beyond the page: the system's now-playing entry (lock screen, notification, headset
// buttons), the small window and the landscape turn of full screen. The device side of these loads
// on first use, so neither the start nor the course page's own chunk waits for it.
import type { MediaAction, MediaMetadata, Playback } from '@/platform'
import type { PageContext } from '@/runtime/page'
import { positionDrifted, type Told } from './player'

/** What the now-playing entry may ask of the page; a lesson step is null where there is none. */
export interface SessionControls {
  play(): void
  pause(): void
  seekBy(delta: number): void
  seekTo(seconds: number): void
  previous: (() => void) | null
  next: (() => void) | null
}

export function createPlayerSession(ctx: PageContext, videoId: string) {
  let device: Playback | null = null
  let loading: Promise<Playback | null> | null = null
  let told: Told | null = null
  let fullScreenTurned = false
  /** What this page last told, to tell again when it is on top once more. */
  let last: { meta: MediaMetadata; controls: SessionControls } | null = null

  function load(): Promise<Playback | null> {
    loading ??= ctx.platform.playback().then(
      (p) => (device = p),
      () => null,
    )
    return loading
  }

  function setActions(s: Playback['mediaSession'], c: SessionControls | null) {
    const actions: [MediaAction, ((d: { seekTime?: number }) => void) | null][] = [
      ['play', c && (() => c.play())],
      ['pause', c && (() => c.pause())],
      ['seekbackward', c && (() => c.seekBy(-10))],
      ['seekforward', c && (() => c.seekBy(10))],
      ['seekto', c && ((d) => typeof d.seekTime === 'number' && c.seekTo(d.seekTime))],
      ['previoustrack', c?.previous ? () => c.previous!() : null],
      ['nexttrack', c?.next ? () => c.next!() : null],
    ]
    for (const [action, handler] of actions) s.setAction(action, handler)
  }

  return {
    load,
    /** A lesson is on the player: the system shows its names and cover, and its buttons act on it. */
    async lesson(meta: MediaMetadata, controls: SessionControls) {
      last = { meta, controls }
      const d = await load()
      if (!d || !ctx.isActive() || last.meta !== meta) return
      d.mediaSession.setMetadata(meta)
      setActions(d.mediaSession, controls)
      told = null
    },
    /** The page is on top again: another course page above may have put its own lesson there. */
    again() {
      if (!device || !last) return
      device.mediaSession.setMetadata(last.meta)
      setActions(device.mediaSession, last.controls)
      told = null
    },
    playing(on: boolean) {
      device?.mediaSession.setPlaybackState(on ? 'playing' : 'paused')
    },
    position(position: number, duration: number, rate: number, playing: boolean) {
      if (!device || !(duration > 0) || !Number.isFinite(duration)) return
      const now: Told = { position, duration, rate, playing, at: ctx.timers.now() }
      if (!positionDrifted(told, now)) return
      told = now
      device.mediaSession.setPosition({ duration, position, playbackRate: rate })
    },
    /** Whether the small window can be offered (known once the device side has loaded). */
    pipAvailable: () => !!device?.pictureInPicture.available(videoId),
    async enterPip() {
      const d = await load()
      return !!d && (await d.pictureInPicture.enter(videoId))
    },
    exitPip: async () => void (await load())?.pictureInPicture.exit(),
    /** Full screen turns the screen to landscape where allowed; leaving lets it turn back. */
    async fullScreen(on: boolean) {
      const d = await load()
      if (!d) return
      if (on) fullScreenTurned = await d.orientation.lockLandscape()
      else if (fullScreenTurned) {
        fullScreenTurned = false
        d.orientation.unlock()
      }
    },
    /** The page is gone: the system forgets the lesson. */
    clear() {
      if (!device) return
      const s = device.mediaSession
      setActions(s, null)
      s.setMetadata(null)
      s.setPosition(null)
      s.setPlaybackState('none')
      if (fullScreenTurned) device.orientation.unlock()
      fullScreenTurned = false
    },
  }
}
