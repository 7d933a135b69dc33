// What the sandbox prints once it listens. The demo account's sign-in comes last, so that it is
// the first thing a developer sees above the request lines.
export const DEFAULT_PORT = 8100;

export interface StartupFacts {
  address: string;
  port: number;
  /** Where the STUN responder answers ("127.0.0.1:8100"), when it runs. */
  stun?: string;
  control: boolean;
  demoAccount?: { email: string; password: string };
}

export function startupReport(facts: StartupFacts): string[] {
  const lines = [`Orlune sandbox listening on ${facts.address}`];
  if (facts.stun) lines.push(`STUN responder on udp ${facts.stun}`);
  const demo = facts.demoAccount;
  const to = demo?.email ?? '<e-mail>';
  const portArg = facts.port === DEFAULT_PORT ? '' : ` --port ${facts.port}`;
  lines.push(
    facts.control
      ? `Test control API on. Ring the app (signed in): npm run sandbox:call -- --to ${to}${portArg}`
      : 'To ring the app with a test call, start with --control (npm start -- --control).',
  );
  if (demo) {
    lines.push(
      '',
      'Demo account:',
      `  open      ${facts.address}`,
      `  e-mail    ${demo.email}`,
      `  password  ${demo.password}`,
      '',
    );
  }
  return lines;
}
