/*
 * Assembles the providers the application starts with: change detection without zones, error
 * handling, routing, Ionic and the platform services. The run mode is worked out while the list is
 * built, from the environment's sandbox setting and the native-shell check, and it selects the
 * platform providers. A sandbox build then appends its probe and time limits taken from the page
 * address.
 */
import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { platformProviders } from '../platform/platform-providers';
import { insideNativeShell, pickRunMode } from '../platform/run-mode';
import { DebugLogErrorHandler } from './error-handler';
import { routes } from './app.routes';
import { showScreenLoadFailure } from './screen-load-failure';
import { provideIonic } from './ionic';
import { provideSandboxProbe } from './sandbox-probe';
import { TIME_LIMITS, testTimeLimits } from '../providers/service/service-settings';

/**
 * For a token provided twice Angular takes the last entry, so the sandbox's time limits must stay
 * at the end. Without SANDBOX_BUILD the spread adds an empty list, and the query string is not
 * read here.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: DebugLogErrorHandler },
    // The start-up makes the first navigation, once it knows the first screen (MyApp).
    provideRouter(
      routes,
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      withNavigationErrorHandler(showScreenLoadFailure),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The message dialog's body is simple HTML of our own (outside values escaped before).
    provideIonic({ mode: 'md', innerHTMLTemplatesEnabled: true }),
    ...platformProviders(pickRunMode(environment.sandbox, insideNativeShell())),
    ...(SANDBOX_BUILD
      ? [
          provideSandboxProbe(environment.sandbox),
          { provide: TIME_LIMITS, useValue: testTimeLimits(location.search) },
        ]
      : []),
  ],
};
