// The features the sandbox serves, in the order their routes are added. A new feature is its
// folder plus one entry here (tests may serve a shorter list of their own).
import type { SandboxFeature } from './feature.js';
import { accountRoutes } from './accounts/routes.js';
import { referenceRoutes } from './reference/routes.js';
import { callRoutes } from './calls/routes.js';
import { billingRoutes } from './billing/routes.js';
import { deviceRoutes } from './device/routes.js';
import { sitePages } from './pages/routes.js';
import { controlRoutes } from './control/routes.js';
import { contactsFeature } from './contacts/routes.js';
import { demoAccount } from './seed/feature.js';
import { paymentSheetRoutes } from './payments/routes.js';
import { pushFeature } from './push/routes.js';
import { releasesFeature } from './releases/routes.js';
import { voiceGatewayFeature } from './gateway/feature.js';
import { createGatewayAccounts } from './accounts/gateway-accounts.js';

export const SANDBOX_FEATURES: readonly SandboxFeature[] = [
  demoAccount,
  accountRoutes,
  referenceRoutes,
  callRoutes,
  billingRoutes,
  deviceRoutes,
  sitePages,
  controlRoutes,
  contactsFeature,
  paymentSheetRoutes,
  pushFeature(),
  releasesFeature,
  voiceGatewayFeature((ctx) => createGatewayAccounts(ctx.db)),
];
