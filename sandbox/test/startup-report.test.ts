/*
 * Calls the report builder directly with made-up settings and checks the lines it returns, so no
 * server has to run. One test fixes the opening and closing lines, the other how the call hint
 * depends on the control flag and port.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startupReport } from '../src/startup-report.js';

const demoAccount = { email: 'demo@orlune.test', password: 'Xy7pQ2rT9kLm' };

describe('start-up report', () => {
  it('ends with the demo account: address, e-mail and password', () => {
    const lines = startupReport({
      address: 'http://127.0.0.1:8100',
      port: 8100,
      stun: '127.0.0.1:8100',
      control: false,
      demoAccount,
    });
    assert.equal(lines[0], 'Orlune sandbox listening on http://127.0.0.1:8100');
    // The empty last line counts among the five, so anything added after the password fails here.
    assert.deepEqual(lines.slice(-5), [
      'Demo account:',
      '  open      http://127.0.0.1:8100',
      '  e-mail    demo@orlune.test',
      '  password  Xy7pQ2rT9kLm',
      '',
    ]);
  });

  it('gives the command that rings the app only with the control API, for the port in use', () => {
    // The `$` matters: at port 8100 the command must end right after the address, while 9000 must
    // add `--port 9000`.
    const cases: { port: number; control: boolean; hint: RegExp }[] = [
      { port: 8100, control: false, hint: /start with --control \(npm start -- --control\)/ },
      { port: 8100, control: true, hint: /npm run sandbox:call -- --to demo@orlune\.test$/ },
      { port: 9000, control: true, hint: /sandbox:call -- --to demo@orlune\.test --port 9000$/ },
    ];
    for (const { port, control, hint } of cases) {
      const lines = startupReport({
        address: `http://127.0.0.1:${port}`,
        port,
        control,
        demoAccount,
      });
      assert.equal(lines.filter((l) => hint.test(l)).length, 1, `${port} ${control}`);
      // Without control, no line may mention the call command at all.
      assert.equal(
        lines.some((l) => l.includes('sandbox:call')),
        control,
      );
    }
  });
});
