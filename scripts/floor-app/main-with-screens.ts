// The floor again, with the whole app behind a route that is never taken. The bundler puts every
// framework module that any of the app's code uses into the first chunk when the first chunk can
// reach it (Angular's core is a few large modules; rxjs's and Ionic's indexes re-export the rest),
// so this build shows what the app's later screens cost the first screen before any code of its own.
import { bootstrapApplication } from '@angular/platform-browser';
import { FloorApp, floorConfig } from './floor';

void bootstrapApplication(
  FloorApp,
  floorConfig([{ path: 'app', loadComponent: () => import('./whole-app').then((m) => m.MyApp) }]),
);
