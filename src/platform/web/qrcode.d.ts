// The one call the app makes into the QR library. The package's published types describe its
// Node side as well and would bring Node's globals into the app's type check.
export function toDataURL(
  text: string,
  options: { width: number; margin: number; errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' },
): Promise<string>
