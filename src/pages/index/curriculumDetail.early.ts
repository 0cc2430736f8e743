// Loaded from the first script when the app opens on the course page (its registry entry's
// `beside`): the page's side of the worker that sends its load ahead (started by the first script,
// `ahead`), so the page takes the worker's replies as it asks (course/follow.ts).
import { appConfig } from '@/pages'
import { endpoints } from '@/common/api'
import { outgoingRequest } from '@/net/outgoing'
import { readToken } from '@/net/session'
import { listenAhead } from '@/platform/web/ahead'
import { takeAhead } from '@/platform/web/aheadStart'
import { backendAddress } from '@/platform/web/address'
import { createStorage } from '@/platform/web/storage'

// the load's first step, the user, which the worker sends at once
const mine = outgoingRequest(
  backendAddress(),
  'POST',
  endpoints.getMine.path,
  {},
  readToken(createStorage()),
  appConfig.networkTimeout,
)
listenAhead(takeAhead(), [mine])
