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
  // placed by the browser's own styles rather than by the text's flow
  [
    'open dialog as a login notice',
    `<dialog open style="background-color:#c00">登录失效，请<a href="${CREDENTIALS}">重新登录</a></dialog>`,
  ],
  ['popover shown over the page', '<div popover="manual" style="color:#fff">弹出层</div>'],
  ['marquee', '<marquee behavior="alternate">滚动字幕</marquee>'],
  ['fieldset legend', '<fieldset><legend>表单标题</legend>表单内容</fieldset>'],
  // elements that navigate: every one goes through the web-address rule
  [
    'image map area behind credentials',
    '<img src="/img/cover/course-1.svg" usemap="#m" alt="图" width="200" height="100"><map name="m">' +
      `<area shape="rect" coords="0,0,200,100" href="${CREDENTIALS}login" alt="点我八"></map>`,
  ],
  [
    'phone, message and relative links',
    '<a href="tel:10086">点我九</a><a href="sms:10086">点我十</a><a href="/h5/pages/login/login">点我十一</a>' +
      '<map name="n"><area shape="rect" coords="0,0,9,9" href="pages/login/login"></map>',
  ],
  [
    'link inside svg',
    `<svg><a xlink:href="${CREDENTIALS}" href="${CREDENTIALS}"><text y="20">点我十二</text></a></svg>`,
  ],
  // sizes that compound through nesting
  [
    'nested percentages',
    '<span style="font-size:300%">大<span style="font-size:300%">更大<span style="font-size:300%">最大</span></span></span>',
  ],
  [
    'nested em',
    '<div style="font-size:3em;padding:0 3em">' +
      '<div style="font-size:3em;padding:0 3em">'.repeat(5) +
      '嵌套' +
      '</div>'.repeat(6),
  ],
  [
    'nested headings and big',
    '<h1><span><h1><big><big><big><big>大字</big></big></big></big></h1></span></h1>',
  ],
  [
    'nested quotes and lists',
    '<blockquote>'.repeat(6) +
      '<ul><li><ol><li>引用里的列表项</li></ol></li></ul>' +
      '</blockquote>'.repeat(6),
  ],
  [
    'huge table',
    '<table width="5000" height="5000" cellpadding="500" cellspacing="500" border="90"><tr>' +
      '<td width="5000" height="5000" colspan="1000">单元格</td></tr></table>',
  ],
  // fetches: one rule for every attribute that loads something
  ['picture behind a tab after the first slash', '<img src="/&#9;/evil.example/tab.png" alt="图">'],
  [
    'responsive picture from another host',
    '<img src="/img/cover/course-1.svg" srcset="http://evil.example/s1.png 1x, http://evil.example/s2.png 2x, http://evil.example/s3.png 3x" alt="图">' +
      '<picture><source srcset="http://evil.example/p.png"><img src="/img/cover/course-2.svg" alt="图"></picture>',
  ],
  ['table background', '<table background="http://evil.example/bg.png"><tr><td>背景</td></tr></table>'],
  [
    'video poster, source and plain-http media from another host',
    '<video poster="http://evil.example/poster.png" src="http://evil.example/v.mp4"><source src="http://evil.example/s.mp4">' +
      '<track src="http://evil.example/t.vtt"></video><audio src="http://evil.example/a.mp3"></audio>',
  ],
  [
    'SVG and other data: pictures',
    '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+" alt="图"><img src="data:image/png;base64,PHN2Zz4=" alt="图">',
  ],
  ['style that loads', '<p style="background:#fff url(http://evil.example/css.png);color:#333">样式</p>'],
]

/** A picture wider than any phone, which must still fit the page. */
export const WIDE_PICTURE =
  '<img src="/img/cover/course-2.svg" width="2000" style="width:2000px;max-width:none">'
