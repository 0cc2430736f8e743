// Blocking findings still open per audited screen, until they are mended: a screen may not get worse,
// and a screen not listed must be clean.
export const KNOWN: Record<string, number> = {}
