// Backend HTML that tries to run script, take over the page or leave the rich text: one table for
// the sanitiser's unit tests and for the browser.

/** Each entry tries to run `window.__pwned`, take over the page, or get out of the rich text. */
export const XSS: [what: string, html: string][] = [
  ['script tag', '<script>window.__pwned="script"</script>'],
  ['img onerror', '<img src="x" onerror="window.__pwned=\'onerror\'">'],
  ['javascript: link', '<a href="javascript:window.__pwned=\'href\'">点我一</a>'],
  ['javascript: link with a tab and an entity', '<a href="jav&#x09;ascript:window.__pwned=\'tab\'">点我二</a>'],
  ['javascript: link in mixed case behind spaces', '<a href="  JaVaScRiPt:window.__pwned=\'case\'">点我三</a>'],
  ['data: link', '<a href="data:text/html,<script>parent.__pwned=1</script>">点我四</a>'],
  ['svg onload', '<svg onload="window.__pwned=\'svg\'"><circle r="10"></circle></svg>'],
  ['script inside svg', '<svg><script>window.__pwned="svgscript"</script></svg>'],
  ['form with a javascript: action', '<form action="javascript:window.__pwned=\'form\'"><input type="submit" value="提交表单"></form>'],
  ['autofocus input', '<input autofocus onfocus="window.__pwned=\'focus\'">'],
  ['click handler', '<p onclick="window.__pwned=\'click\'">点我五</p>'],
  ['details ontoggle', '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary></details>'],
  ['iframe with a javascript: source', '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>'],
  ['object and embed', '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">'],
  ['video source onerror', '<video><source onerror="window.__pwned=\'video\'"></video>'],
  [
    'fixed overlay',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">覆盖层</div>',
  ],
  [
    'picture as overlay',
    '<img src="/img/cover/course-1.svg" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">',
  ],
  ['style sheet', '<style>body{display:none}.page{visibility:hidden}</style>'],
  ['base address', '<base href="javascript:/">'],
  ['mutation through math and style', '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">'],
]

/** A picture wider than any phone, which must still fit the page. */
export const WIDE_PICTURE = '<img src="/img/cover/course-2.svg" width="2000" style="width:2000px;max-width:none">'
