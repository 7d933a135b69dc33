import { existsSync } from 'node:fs';
import { startSandbox } from './sandbox-process';

export const DEMO_PASSWORD_FOR_TESTS = 'e2e-demo-password';

/** One sandbox for the run, serving the built app; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('www/index.html')) {
    throw new Error(
      'The built app is missing: run "npm run build:sandbox" before the browser tests.',
    );
  }
  const sandbox = await startSandbox([], { ORLUNE_DEMO_PASSWORD: DEMO_PASSWORD_FOR_TESTS });
  process.env['SANDBOX_URL'] = sandbox.url;
  return () => sandbox.stop();
}
