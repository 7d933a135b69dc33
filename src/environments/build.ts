/**
 * True in the sandbox build (and in unit tests). Production builds swap this file for
 * build.production.ts (angular.json), so the bundler drops every branch it guards: a production
 * build carries no sandbox adapter or test probe.
 */
export const SANDBOX_BUILD = true as boolean;
