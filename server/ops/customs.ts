import type { Registry } from '../registry.ts'

export function registerCustoms(r: Registry): void {
  void r
}
