// The mark a live course's cover carries; the course list's first script asks for it by this address too.
export const LIVE_BADGE = '/static/index/live.svg'
