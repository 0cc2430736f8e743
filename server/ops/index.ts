// Every area of operations. A new area file exports one `register…` function and is added here.
import type { Registry } from '../registry.ts'
import { registerAccounts } from './accounts.ts'
import { registerCatalogue } from './catalogue.ts'
import { registerCustoms } from './customs.ts'
import { registerExperts } from './experts.ts'
import { registerOrders } from './orders.ts'
import { registerMy } from './my.ts'
import { registerMyRecords } from './myRecords.ts'
import { registerSandboxProviders } from './sandboxProviders.ts'

const areas: ((r: Registry) => void)[] = [
  registerAccounts,
  registerCatalogue,
  registerCustoms,
  registerOrders,
  registerExperts,
  registerMy,
  registerMyRecords,
  registerSandboxProviders,
]

export function registerAreas(registry: Registry): void {
  for (const area of areas) area(registry)
}
