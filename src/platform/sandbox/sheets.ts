// The sandbox's sheets in one piece, fetched the first time one of them opens: the start draws none.
export { createSandboxPayment } from './payment'
export { createSandboxShare } from './share'
export { sandboxWechat } from './wechat'
