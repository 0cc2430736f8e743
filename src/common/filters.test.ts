/*
 * Checks the display conversions, the image address helper and the form rule checker, mostly as
 * tables of input and expected result. The rows with unusable input fix the fallbacks the screens
 * rely on: empty text for a date, zero for a number, the raw text for a query that cannot be
 * decoded.
 */
import { describe, expect, it } from 'vitest'
import { check, type Rule } from './checker'
import {
  decodeQuery,
  formatDate,
  formatDuration,
  isZeroPrice,
  show,
  toFixed2,
  toFloat,
  toInt,
} from './filters'
import { imagesPath } from './helpers'

describe('display conversions', () => {
  it('dates follow the pattern in local time with two-digit fields', () => {
    // Months count from 0, so 2 is March. The moment is built from local parts, so the expected
    // text holds in any time zone.
    const t = new Date(2026, 2, 5, 9, 7, 0).getTime() / 1000
    expect(formatDate(t, '{y}-{m}-{d} {h}:{i}')).toBe('2026-03-05 09:07')
    expect(formatDate(t, '{y}-{m}-{d}')).toBe('2026-03-05')
    expect(formatDate(t)).toBe('2026-03-05 09:07')
    expect(formatDate(String(t))).toBe('2026-03-05 09:07')
    // `Number` turns null and '' into 0, so without the explicit tests in `formatDate` they would
    // show a date around the epoch.
    for (const bad of [undefined, null, '', 'abc', {}]) expect(formatDate(bad)).toBe('')
  })

  it.each([
    [toInt, '12.9', 12],
    [toInt, 'abc', 0],
    [toInt, undefined, 0],
    [toInt, 7, 7],
    [toFloat, '0.50', 0.5],
    [toFloat, 'x', 0],
    [toFixed2, '12.345', '12.35'],
    [toFixed2, 0.1 + 0.2, '0.30'],
    [toFixed2, 'x', '0.00'],
    [formatDuration, 65, '01:05'],
    [formatDuration, 3725, '1:02:05'],
    [formatDuration, 'x', '00:00'],
    [decodeQuery, '%E7%89%99%20a', '牙 a'],
    [decodeQuery, '100%', '100%'],
    [show, undefined, ''],
    [show, NaN, ''],
    [show, { a: 1 }, ''],
    [show, 3, '3'],
  ] as [(v: unknown) => unknown, unknown, unknown][])('%o(%j) = %j', (fn, input, expected) => {
    // For '12.345' the 1e-9 added before rounding keeps a product just under 1234.5 from going
    // down: 1235 cents, so '12.35'. For 3725, one hour leaves 125 seconds, which is 2:05.
    expect(fn(input)).toBe(expected)
  })

  it.each([
    ['0', true],
    ['0.00', true],
    [0, true],
    ['', true],
    ['0.01', false],
    [99, false],
  ])('price %j counts as zero: %s', (price, zero) => {
    // The empty text is a zero price because `toFloat` falls back to 0 when nothing can be parsed.
    expect(isZeroPrice(price)).toBe(zero)
  })

  it('image addresses: empty stays empty, http is kept, a relative path gets the base in front', () => {
    expect(imagesPath('https://img.test/', '')).toBe('')
    expect(imagesPath('https://img.test/', undefined)).toBe('')
    expect(imagesPath('https://img.test/', 'http://x/y.png')).toBe('http://x/y.png')
    expect(imagesPath('https://img.test/', 'a/b.png')).toBe('https://img.test/a/b.png')
    // The base is joined as it stands, so a leading slash in the path gives a double one.
    expect(imagesPath('https://img.test/', '/a.png')).toBe('https://img.test//a.png')
  })
})

describe('rule checker', () => {
  const rules: Rule[] = [
    { name: 'name', checkType: 'notnull', errorMsg: '请输入姓名' },
    { name: 'content', checkType: 'string', checkRule: '1,300', errorMsg: '内容为1-300字' },
    { name: 'phone', checkType: 'phoneno', errorMsg: '请输入正确的手机号' },
    { name: 'email', checkType: 'email', errorMsg: '请输入正确的邮箱' },
  ]
  // Each failing row but the first breaks one field of this valid record. `{}` breaks them all and
  // reports the name, whose rule comes first.
  const good = { name: '王医生', content: '好', phone: '13800000001', email: 'a.b@clinic.cn' }

  it.each([
    [{}, '请输入姓名'],
    [{ ...good, content: '' }, '内容为1-300字'],
    [{ ...good, content: '字'.repeat(301) }, '内容为1-300字'],
    [{ ...good, phone: '1380000000' }, '请输入正确的手机号'],
    [{ ...good, phone: '23800000001' }, '请输入正确的手机号'],
    [{ ...good, email: 'a@b' }, '请输入正确的邮箱'],
  ])('%j fails with %s', (data, msg) => {
    expect(check(data, rules)).toEqual({ ok: false, error: msg })
  })

  it('passes when every rule holds, counting characters not code units', () => {
    expect(check(good, rules)).toEqual({ ok: true })
    expect(check({ ...good, content: '牙'.repeat(300) }, rules)).toEqual({ ok: true })
  })
})
