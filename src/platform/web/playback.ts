// The player's reach beyond its element: the system's now-playing entry, the small window and the
// screen's turn in full screen. Loaded by the course page on first use, never with the start.
import type { MediaAction, Playback } from '../index'

const element = (id: string) =>
  (document.querySelector(`.page-stack > .page.active #${CSS.escape(id)}`) ??
    document.getElementById(id)) as HTMLVideoElement | null

/** A browser throws for an action it does not know; that action is simply not offered there. */
function setHandler(action: MediaAction, handler: MediaSessionActionHandler | null) {
  try {
    navigator.mediaSession.setActionHandler(action, handler)
  } catch {
    // not supported here
  }
}

/** Older iOS has no screen orientation at all: then there is nothing to turn. */
type Turnable = ScreenOrientation & { lock?: (o: string) => Promise<void> }
// eslint-disable-next-line compat/compat
const orientation = (): Turnable | undefined => screen.orientation

export function createPlayback(): Playback {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : null
  return {
    mediaSession: {
      setMetadata(meta) {
        if (!session) return
        session.metadata = meta
          ? new MediaMetadata({
              title: meta.title,
              artist: meta.artist,
              album: meta.album,
              artwork: meta.artwork.map((src) => ({ src })),
            })
          : null
      },
      setAction(action, handler) {
        if (!session) return
        setHandler(action, handler && ((d) => handler({ seekTime: d.seekTime ?? undefined })))
      },
      setPlaybackState(state) {
        if (session) session.playbackState = state
      },
      setPosition(pos) {
        if (!session?.setPositionState) return
        try {
          if (!pos) return session.setPositionState()
          // the browser refuses a position past the length or a length it cannot know yet
          if (!(pos.duration > 0) || !Number.isFinite(pos.duration)) return
          session.setPositionState({
            duration: pos.duration,
            position: Math.min(Math.max(0, pos.position), pos.duration),
            playbackRate: pos.playbackRate > 0 ? pos.playbackRate : 1,
          })
        } catch {
          // a state the browser does not take leaves the last one
        }
      },
    },
    pictureInPicture: {
      available(id) {
        const v = element(id)
        return (
          !!document.pictureInPictureEnabled &&
          !!v &&
          typeof v.requestPictureInPicture === 'function' &&
          !v.disablePictureInPicture
        )
      },
      async enter(id) {
        const v = element(id)
        if (!v || typeof v.requestPictureInPicture !== 'function') return false
        try {
          await v.requestPictureInPicture()
          return true
        } catch {
          return false
        }
      },
      async exit() {
        if (document.pictureInPictureElement) await document.exitPictureInPicture().catch(() => undefined)
      },
    },
    orientation: {
      async lockLandscape() {
        const o = orientation()
        if (typeof o?.lock !== 'function') return false
        try {
          await o.lock('landscape')
          return true
        } catch {
          return false
        }
      },
      unlock() {
        try {
          orientation()?.unlock?.()
        } catch {
          // nothing was locked
        }
      },
    },
  }
}
