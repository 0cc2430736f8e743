// What a player reaches beyond its element: the now-playing entry, the small window and the
// screen's turn, recorded in `rec.media`; the script says whether the small window and the turn work.
import type { MediaAction, Playback } from '../index'
import type { Recording, Script } from './recorder'

export function memoryPlayback(rec: Recording, script: Script) {
  const media = rec.media
  const playback: Playback = {
    mediaSession: {
      setMetadata: (meta) => void (media.metadata = meta && structuredClone(meta)),
      setAction(action, handler) {
        if (handler) media.actions[action] = handler
        else delete media.actions[action]
      },
      setPlaybackState: (state) => void (media.state = state),
      setPosition: (pos) => void (media.position = pos && { ...pos }),
    },
    pictureInPicture: {
      available: () => script.pictureInPicture !== 'absent',
      async enter(id) {
        media.pip.push('enter ' + id)
        return script.pictureInPicture === 'works'
      },
      async exit() {
        media.pip.push('exit')
      },
    },
    orientation: {
      async lockLandscape() {
        media.orientation.push('landscape')
        return script.orientationLock
      },
      unlock: () => void media.orientation.push('unlock'),
    },
  }
  return {
    playback: async () => playback,
    /** The lock screen or a headset asks for `action`; false when the page offers no such action. */
    mediaAction(action: MediaAction, details: { seekTime?: number } = {}) {
      const handler = media.actions[action]
      if (!handler) return false
      handler(details)
      return true
    },
  }
}
