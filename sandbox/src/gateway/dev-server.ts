// The gateway on its own, over in-memory accounts, with the control API: for the browser tests
// and for trying the SDK by hand (`node --import tsx sandbox/src/gateway/dev-server.ts`).
import { parseArgs } from 'node:util';
import { buildServer } from '../server.js';
import { voiceGatewayFeature } from './feature.js';
import { FakeAccounts } from './fake-accounts.js';
import type { VoiceGateway } from './gateway.js';
import { DEFAULT_LIMITS } from './connection.js';
import { processMemory, threadMemory } from './media/memory.js';

// Test users only: this server holds no real account.
export const DEV_ENDPOINTS = ['alice', 'bob', 'carol', 'dave', 'erin'].map((name) => ({
  email: `${name}@example.com`,
  username: name,
  password: `${name}-secret`,
  balance: name === 'bob' ? 0 : 5,
}));

/** The test users, plus `extra` numbered ones (bench0, bench1, ...) for load runs. */
export function devAccounts(extra = 0): FakeAccounts {
  const accounts = new FakeAccounts([
    { prefix: '1', country: 'US', ratePerMinute: 0.6 },
    { prefix: '44', country: 'GB', ratePerMinute: 1.2 },
  ]);
  DEV_ENDPOINTS.forEach((e, i) =>
    accounts.add({
      ...e,
      callerId: '1555000000' + i,
      country: 'US',
      recording: e.username === 'bob' ? 'NEVER' : 'ALWAYS',
    }),
  );
  for (let i = 0; i < extra; i++) {
    accounts.add({
      email: `bench${i}@example.com`,
      username: `bench${i}`,
      password: `bench${i}-secret`,
      callerId: String(15559000000 + i),
      country: 'US',
      recording: 'NEVER',
      balance: 100,
    });
  }
  return accounts;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'answer-delay': { type: 'string', default: '1000' },
    quiet: { type: 'boolean', default: false },
    'bench-users': { type: 'string', default: '0' },
    'media-workers': { type: 'string' },
  },
});

const benchUsers = Number(values['bench-users']);
const accounts = devAccounts(benchUsers);
// A load run opens a socket per bench user from this machine, many of them silent for minutes.
const limits = benchUsers
  ? { socketsPerAddress: DEFAULT_LIMITS.socketsPerAddress + benchUsers, idleMs: 3_600_000 }
  : {};
let gateway: VoiceGateway | undefined;
const { app } = await buildServer(
  [
    voiceGatewayFeature(
      () => accounts,
      {
        answerDelayMs: Number(values['answer-delay']),
        limits,
        mediaWorkers: values['media-workers'] ? Number(values['media-workers']) : undefined,
      },
      (ready) => (gateway = ready),
    ),
    (app) => {
      // What the call records and balances became, for the tests to check.
      app.get('/sandbox/gateway/dev/accounts', async () => ({
        balances: Object.fromEntries(accounts.balances),
        records: accounts.records.map(({ recordingMp3, ...rest }) => ({
          ...rest,
          recordingBytes: recordingMp3?.length ?? 0,
        })),
      }));
      // Every thread's heap and the process's RSS; after a full collection in each thread (with
      // --expose-gc) unless `?collect=false`.
      app.get<{ Querystring: { collect?: string } }>('/sandbox/gateway/dev/memory', async (req) => {
        const collect = req.query.collect !== 'false';
        const workers = (await gateway?.mediaMemory(collect)) ?? [];
        return { main: threadMemory(collect), workers, process: processMemory() };
      });
    },
  ],
  { db: ':memory:', control: true, log: values.quiet ? 'quiet' : 'json' },
);
const address = await app.listen({ port: Number(values.port), host: '127.0.0.1' });
console.log(`Voice gateway dev server listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
