// The production build's stand-in for build.ts (angular.json's fileReplacements).
export const SANDBOX_BUILD = false as boolean;
