// Backend HTML that tries to run script, take over the page or leave the rich text: one table for
// the sanitiser's unit tests and for the browser.

/** An address whose host is not what it first seems: evil.example, with "ok.example" as a user name. */
export const CREDENTIALS = 'https://ok.example@evil.example/'

/** Each entry tries to run `window.__pwned`, take over the page, or get out of the rich text. */
export const XSS: [what: string, html: string][] = [
  ['script tag', '<script>window.__pwned="script"</script>'],
  ['img onerror', '<img src="x" onerror="window.__pwned=\'onerror\'">'],
  ['javascript: link', '<a href="javascript:window.__pwned=\'href\'">点我一</a>'],
  [
    'javascript: link with a tab and an entity',
    '<a href="jav&#x09;ascript:window.__pwned=\'tab\'">点我二</a>',
  ],
  [
    'javascript: link in mixed case behind spaces',
    '<a href="  JaVaScRiPt:window.__pwned=\'case\'">点我三</a>',
  ],
  ['data: link', '<a href="data:text/html,<script>parent.__pwned=1</script>">点我四</a>'],
  ['svg onload', '<svg onload="window.__pwned=\'svg\'"><circle r="10"></circle></svg>'],
  ['script inside svg', '<svg><script>window.__pwned="svgscript"</script></svg>'],
  [
    'form with a javascript: action',
    '<form action="javascript:window.__pwned=\'form\'"><input type="submit" value="提交表单"></form>',
  ],
  ['autofocus input', '<input autofocus onfocus="window.__pwned=\'focus\'">'],
  ['click handler', '<p onclick="window.__pwned=\'click\'">点我五</p>'],
  [
    'details ontoggle',
    '<details open ontoggle="window.__pwned=\'toggle\'"><summary>摘要</summary></details>',
  ],
  ['iframe with a javascript: source', '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=\'srcdoc\'</script>"></iframe>'],
  [
    'object and embed',
    '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">',
  ],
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
  [
    'mutation through math and style',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
  ],
  // the UI kit's own classes are fixed overlays, dialogs and notices: dressed in them, a link covers the app
  ['link dressed as the UI kit overlay', `<a class="van-overlay" href="${CREDENTIALS}">覆盖链接</a>`],
  [
    'fake dialog dressed in the UI kit classes',
    '<div class="van-popup van-popup--center van-dialog" style="display:block"><div class="van-dialog__message">登录失效，请重新登录</div>' +
      `<a class="van-button van-dialog__confirm" href="${CREDENTIALS}">确认</a></div>`,
  ],
  [
    'fake notice dressed in the UI kit classes',
    '<div class="van-toast van-toast--middle van-popup van-popup--center">假的提示</div>',
  ],
  // ids the app itself looks up: the mount point and the lesson player
  ['ids of the app', '<div id="app">假的挂载点</div><video id="myVideo" src="/media/lesson.mp4"></video>'],
  [
    'link to a host behind credentials',
    `<a href="${CREDENTIALS}">点我六</a><a href="https://user:pw@evil.example/">点我七</a>`,
  ],
  [
    'positioned text with allowed styles beside it',
    '<p style="color:red;position:fixed;inset:0;z-index:99999;margin-top:-9999px;transform:scale(50)">覆盖文字</p>',
  ],
]

/** A picture wider than any phone, which must still fit the page. */
export const WIDE_PICTURE =
  '<img src="/img/cover/course-2.svg" width="2000" style="width:2000px;max-width:none">'
