// Attempt and rate limits over a sliding window. The hits live in the store, so a reset clears
// every limit, and they are read against the backend's clock, so tests move time instead of sleeping.
import type { Ctx } from './registry.ts'

export interface Limit {
  /** What the hits are, part of every key: "login-fail", "sms-send", … */
  name: string
  max: number
  windowMs: number
}

/** Keys kept at most before the expired ones are swept out, so sprayed keys cannot fill memory. */
const SWEEP_ABOVE = 5000

const keyOf = (limit: Limit, who: string) => `${limit.name}\u0000${who}`

function recent(ctx: Ctx, limit: Limit, who: string): number[] {
  const key = keyOf(limit, who)
  const entry = ctx.store.limits.get(key)
  if (!entry) return []
  const now = ctx.now()
  entry.at = entry.at.filter((t) => now - t < limit.windowMs)
  if (entry.at.length === 0) ctx.store.limits.delete(key)
  return entry.at
}

/** Whether `who` has used up the limit. */
export function exhausted(ctx: Ctx, limit: Limit, who: string): boolean {
  return recent(ctx, limit, who).length >= limit.max
}

/** Whole minutes (at least 1) until `who` may try again. */
export function minutesLeft(ctx: Ctx, limit: Limit, who: string): number {
  const hits = recent(ctx, limit, who)
  if (hits.length < limit.max) return 0
  const freeAt = hits[hits.length - limit.max] + limit.windowMs
  return Math.max(1, Math.ceil((freeAt - ctx.now()) / 60_000))
}

/** Counts one hit for `who`; answers its time, which `forgive` takes back. */
export function count(ctx: Ctx, limit: Limit, who: string): number {
  const { limits } = ctx.store
  if (limits.size > SWEEP_ABOVE) sweep(ctx)
  const key = keyOf(limit, who)
  const now = ctx.now()
  const entry = limits.get(key)
  if (entry) entry.at.push(now)
  else limits.set(key, { windowMs: limit.windowMs, at: [now] })
  return now
}

/** Takes back a hit counted before the outcome was known (a password check that succeeded). */
export function forgive(ctx: Ctx, limit: Limit, who: string, at: number): void {
  const entry = ctx.store.limits.get(keyOf(limit, who))
  const i = entry ? entry.at.indexOf(at) : -1
  if (entry && i >= 0) entry.at.splice(i, 1)
}

/** Forgets every hit of `who` but those counted at the times in `keep` (outcomes not yet known). */
export function clearLimit(ctx: Ctx, limit: Limit, who: string, keep: number[] = []): void {
  const key = keyOf(limit, who)
  const entry = ctx.store.limits.get(key)
  if (!entry) return
  const left = [...keep]
  entry.at = entry.at.filter((t) => {
    const i = left.indexOf(t)
    if (i < 0) return false
    left.splice(i, 1)
    return true
  })
  if (entry.at.length === 0) ctx.store.limits.delete(key)
}

function sweep(ctx: Ctx): void {
  const now = ctx.now()
  for (const [key, entry] of ctx.store.limits) {
    if (entry.at.every((t) => now - t >= entry.windowMs)) ctx.store.limits.delete(key)
  }
}
