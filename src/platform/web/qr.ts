// The QR library is a CommonJS package: reached through this module, fetched with it on first use.
import { toDataURL } from 'qrcode'

export const qrPicture = (text: string, size: number) =>
  toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
