/*
 * Starts the app with its root component; a start that fails is only logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { debugLog } from './shared/debug-log';

bootstrapApplication(MyApp, appConfig).catch((err) => debugLog('Start-up failed: ' + String(err)));
