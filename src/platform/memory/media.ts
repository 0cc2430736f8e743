// Pictures, video and the calendar: saving to the album, QR pictures, the image picker, the
// player's commands and calendar files, recorded; the picker and the album answer from the script.
import type { Platform } from '../index'
import type { Note, Recording, Script } from './recorder'

export function memoryMedia(rec: Recording, note: Note, script: Script) {
  const album: Platform['album'] = {
    async saveImage(path) {
      note('saveImage', path)
      if (script.albumSave !== 'success') throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      rec.savedImages.push(path)
    },
  }
  const qr: Platform['qr'] = {
    async render(text, size) {
      note('qr', text, size)
      return `memory-qr:${size}:${text}`
    },
  }
  const imagePicker: Platform['imagePicker'] = {
    async pickOne() {
      note('pickImage')
      return script.picked.length ? script.picked.shift()! : null
    },
  }
  const video: Platform['video'] = (id) => ({
    play: () => rec.video.push({ id, op: 'play' }),
    pause: () => rec.video.push({ id, op: 'pause' }),
    seek: (s) => rec.video.push({ id, op: 'seek', arg: s }),
    setRate: (r) => rec.video.push({ id, op: 'rate', arg: r }),
  })
  const calendar: Platform['calendar'] = {
    async add(file) {
      rec.calendar.push(file)
      note('calendar', file)
    },
  }
  return { album, qr, imagePicker, video, calendar }
}
