// `npm test` runs this first: without the WebKit engine it stops at once, naming the packages,
// instead of after the Chromium journeys.
import { missing } from './driver.ts'

const lack = missing()
if (lack) {
  console.error(lack)
  process.exit(1)
}
