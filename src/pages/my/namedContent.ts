// Texts the backend keeps by name (recruitment requirements, company introduction).
import type { PageContext } from '@/runtime/page'

/** The first element's rich text of a named content, or null when the reply brings none. */
export async function fetchNamedContent(ctx: PageContext, name: string): Promise<string | null> {
  const env = await ctx.$http.getContentByName({ name })
  if (!env || env.code !== 0 || !Array.isArray(env.data)) return null
  const value = env.data[0]?.value
  return typeof value === 'string' ? ctx.$articleRegImg(value) : null
}
