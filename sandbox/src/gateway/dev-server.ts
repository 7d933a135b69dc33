// The gateway on its own, over in-memory accounts, with the control API: for the browser tests
// and for trying the SDK by hand (`node --import tsx sandbox/src/gateway/dev-server.ts`).
import { parseArgs } from 'node:util';
import { buildServer, addFeatures } from '../server.js';
import { voiceGatewayFeature } from './feature.js';
import { FakeAccounts } from './fake-accounts.js';

export const DEV_ENDPOINTS = [
  { email: 'alice@example.com', username: 'alice', password: 'alice-secret', balance: 5 },
  { email: 'bob@example.com', username: 'bob', password: 'bob-secret', balance: 0 },
  { email: 'carol@example.com', username: 'carol', password: 'carol-secret', balance: 5 },
];

export function devAccounts(): FakeAccounts {
  const accounts = new FakeAccounts([
    { prefix: '1', country: 'US', ratePerMinute: 0.6 },
    { prefix: '44', country: 'GB', ratePerMinute: 1.2 },
  ]);
  DEV_ENDPOINTS.forEach((e, i) =>
    accounts.add({
      ...e,
      callerId: '1555000000' + i,
      country: 'US',
      recording: e.username === 'alice' ? 'ALWAYS' : 'NEVER',
    }),
  );
  return accounts;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'answer-delay': { type: 'string', default: '1000' },
    quiet: { type: 'boolean', default: false },
  },
});

const accounts = devAccounts();
addFeatures(
  voiceGatewayFeature(() => accounts, { answerDelayMs: Number(values['answer-delay']) }),
  (app) => {
    // What the call records and balances became, for the tests to check.
    app.get('/sandbox/gateway/dev/accounts', async () => ({
      balances: Object.fromEntries(accounts.balances),
      records: accounts.records.map(({ recordingMp3, ...rest }) => ({
        ...rest,
        recordingBytes: recordingMp3?.length ?? 0,
      })),
    }));
  },
);
const { app } = await buildServer({ db: ':memory:', control: true, logger: !values.quiet });
const address = await app.listen({ port: Number(values.port), host: '127.0.0.1' });
console.log(`Voice gateway dev server listening on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
