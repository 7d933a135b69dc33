/**
 * True in the sandbox build and in unit tests, false in production. The build defines it
 * (angular.json's `define`), so the bundler drops every branch it guards: a production build
 * carries no sandbox adapter or test probe.
 */
declare const SANDBOX_BUILD: boolean;
