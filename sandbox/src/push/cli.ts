// npm run sandbox:push -- --to <email> --title <text> --body <text> [--tapped]
// npm run sandbox:push -- --rotate --to <email>
// Instead of --to: --topic all, or --token / --installation for one device (a token may begin
// with "-": give it as --token=<token>). A sandbox started on another port: add --port N (or
// --url <address>).
import { parseArgs } from 'node:util';
import { control, exitWith, sandboxUrl } from './control-client.js';

const { values } = parseArgs({
  options: {
    to: { type: 'string' },
    topic: { type: 'string' },
    token: { type: 'string' },
    installation: { type: 'string' },
    title: { type: 'string', default: '' },
    body: { type: 'string', default: '' },
    tapped: { type: 'boolean', default: false },
    rotate: { type: 'boolean', default: false },
    url: { type: 'string' },
    port: { type: 'string' },
  },
});

const target = {
  to: values.to,
  topic: values.topic,
  token: values.token,
  installation: values.installation,
};
try {
  const base = sandboxUrl(values.url, values.port);
  if (values.rotate) {
    const r = await control<{ rotated: number; told: number }>(
      base,
      'POST',
      '/sandbox/push/rotate',
      target,
    );
    console.log(`rotated the token of ${r.rotated} device(s); ${r.told} open app(s) told`);
  } else {
    const r = await control<{ devices: number; delivered: number }>(
      base,
      'POST',
      '/sandbox/push/send',
      {
        ...target,
        title: values.title,
        body: values.body,
        tapped: values.tapped,
      },
    );
    console.log(`notification for ${r.devices} device(s); ${r.delivered} open app(s) got it`);
  }
} catch (error) {
  exitWith(error);
}
