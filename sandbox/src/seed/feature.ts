import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../server.js';
import { DEMO_EMAIL, seedDemo } from './demo.js';

/** Seeds the demo account and tells the operator how to sign in with it. */
export async function demoAccount(_app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const password = await seedDemo(ctx.db, ctx.options.demoPassword || undefined);
  ctx.startupLines.push(`Demo account: ${DEMO_EMAIL}  password: ${password}`);
}
