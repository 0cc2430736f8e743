// Stops the WebKit run before anything is built when the engine is not installed, naming the packages.
import { missing } from './driver'

export default function webkitSetup() {
  const lack = missing()
  if (lack) throw new Error(lack)
}
