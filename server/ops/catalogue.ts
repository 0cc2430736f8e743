import type { Registry } from '../registry.ts'

export function registerCatalogue(r: Registry): void {
  void r
}
