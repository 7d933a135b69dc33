import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { DEMO_EMAIL, seedDemo } from './demo.js';

/** Seeds the demo account and keeps its sign-in for the start-up report. */
export async function demoAccount(_app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const password = await seedDemo(ctx.db, ctx.options.demoPassword || undefined);
  ctx.demoAccount = { email: DEMO_EMAIL, password };
}
