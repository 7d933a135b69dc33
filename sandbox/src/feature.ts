// What every sandbox feature is handed: the options the sandbox was started with and the shared
// context. A feature is listed in features.ts; the server registers exactly the list it is given.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { FaultBook } from './control/faults.js';
import type { AttemptLimits } from './accounts/attempts.js';
import type { LogFormat, LogSink } from './log.js';

export interface SandboxOptions {
  /** SQLite file, or ":memory:". */
  db: string;
  /** Enables the test control API under /sandbox/. */
  control: boolean;
  /** Built web app to serve at "/"; skipped when the folder does not exist. */
  wwwDir?: string;
  /** Public origin the sandbox is reached at (used in addresses it hands out). */
  origin?: string;
  /** One short line per request, the full JSON log, or nothing (the default). */
  log?: LogFormat;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogSink;
  /** The demo account's password; a random one for each start when absent. */
  demoPassword?: string;
  /** Limits on password guessing, over the defaults. */
  attemptLimits?: Partial<AttemptLimits>;
}

export interface SandboxContext {
  db: Db;
  options: SandboxOptions;
  /** The demo account's sign-in, printed once the server listens (set by the demo seed). */
  demoAccount?: { email: string; password: string };
  /** Failures the control API arranged for coming requests (empty without --control). */
  faults: FaultBook;
}

/** A feature of the sandbox: a fastify plugin that receives the shared context. */
export type SandboxFeature = (app: FastifyInstance, ctx: SandboxContext) => Promise<void> | void;
