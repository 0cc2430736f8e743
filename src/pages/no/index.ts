import { definePage } from '@/runtime/page'

// Reached only from outside links that must be opened inside the official account.
export default definePage(() => ({ state: { text: '请从微信客户端公众号进入' } }))
