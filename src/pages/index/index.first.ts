// What the home page asks for as it opens: both at once. Read by the page's load, and sent by the
// first script before the app's script when the app opens on the home page (pages.ts).
import type { Operations } from '@/common/api'

export const homeFirst = (http: Operations) => ({ banners: http.getBannner(), home: http.homeData() })
