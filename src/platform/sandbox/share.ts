// Sharing in the sandbox: each named app becomes a sheet that shows what would be sent; the system
// share sheet is the browser's where it has one, else a sheet as well.
import type { Share } from '../index'
import { webShareSheet } from '../web/share'
import { openSheet } from './sheet'

const providerNames: Record<string, string> = { weixin: '微信', sinaweibo: '新浪微博', qq: 'QQ' }

async function confirmShare(title: string, lines: string[]) {
  const ok = await openSheet({
    title,
    lines: lines.filter(Boolean),
    actions: [
      { text: '确认分享', value: true, primary: true },
      { text: '取消', value: false },
    ],
    dismissValue: false,
  })
  if (!ok) throw { errMsg: 'share:fail cancel' }
}

export function createSandboxShare(web: Share): Share {
  return {
    ...web,
    share(req) {
      const where =
        req.provider === 'weixin' && req.scene === 'WXSceneTimeline'
          ? '微信朋友圈'
          : providerNames[req.provider] || req.provider
      return confirmShare(`分享到${where}`, [req.title, req.summary, req.href])
    },
    async systemShare(req) {
      if (webShareSheet()) {
        try {
          await web.systemShare(req)
          return
        } catch (err) {
          if ((err as { errMsg?: string })?.errMsg === 'share:fail cancel') throw err
        }
      }
      await confirmShare('系统分享', [req.title, req.href])
    },
  }
}
