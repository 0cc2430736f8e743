// The shared rule checker of the forms: the first rule that does not hold gives the message.

export type RuleKind = 'notnull' | 'string' | 'phoneno' | 'email'

export interface Rule {
  name: string
  checkType: RuleKind
  checkRule?: string
  errorMsg: string
}

export const PHONE_NO = /^1[3-9]\d{9}$/
export const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/

export function check(
  data: Record<string, unknown>,
  rules: Rule[],
): { ok: true } | { ok: false; error: string } {
  for (const rule of rules) {
    const raw = data[rule.name]
    // A missing or null field is checked as the empty text, so `{}` fails a notnull rule instead
    // of passing as "undefined".
    const value = raw === undefined || raw === null ? '' : String(raw)
    if (!holds(rule, value)) return { ok: false, error: rule.errorMsg }
  }
  return { ok: true }
}

function holds(rule: Rule, value: string): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return value.length > 0
    case 'string': {
      // "1,300" gives 1 and 300. An absent or unreadable bound parses to NaN, which the test below
      // turns into 0 or no upper limit.
      const [min, max] = (rule.checkRule || '').split(',').map((n) => parseInt(n, 10))
      // Spreading counts code points, so an emoji outside the BMP counts once where `.length`
      // would give 2.
      const len = [...value].length
      return len >= (Number.isFinite(min) ? min : 0) && len <= (Number.isFinite(max) ? max : Infinity)
    }
    case 'phoneno':
      return PHONE_NO.test(value)
    case 'email':
      return EMAIL.test(value)
    default:
      return false
  }
}
