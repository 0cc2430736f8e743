import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its whole font inline (and a remote fallback). The font becomes a
// file of its own, fetched only by pages that draw an icon, and nothing is fetched from elsewhere.
export function iconFontFile(): Plugin {
  return {
    name: 'molarin-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(
        code,
      )
      if (!m) return null
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z]+"\)/g, '')
      if (this.meta.watchMode) return { code: css, map: null }
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(m[1], 'base64'),
      })
      css = css.replace(m[0], `url(__VITE_ASSET__${ref}__) format("woff2")`)
      return { code: css, map: null }
    },
  }
}
