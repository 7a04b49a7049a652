// Every API route of the simulator. Feature routes go in their own file and are listed here.
import type { Route } from '../router.ts'
import { accountRoutes } from './account.ts'
import { agreementRoutes } from './agreements.ts'
import { datastoreRoutes } from './datastore.ts'
import { fileRoutes } from './file.ts'
import { followupRoutes } from './followup.ts'
import { followupTabRoutes } from './followupTab.ts'
import { meRoutes } from './me.ts'
import { messageRoutes } from './message.ts'
import { orderRoutes } from './order.ts'
import { platformRoutes } from './platform.ts'
import { wayInRoutes } from './wayIn.ts'

export const apiRoutes: Route[] = [
  ...accountRoutes,
  ...fileRoutes,
  ...datastoreRoutes,
  ...messageRoutes,
  ...followupRoutes,
  ...followupTabRoutes,
  ...orderRoutes,
  ...platformRoutes,
  ...wayInRoutes,
  ...agreementRoutes,
  ...meRoutes,
]
