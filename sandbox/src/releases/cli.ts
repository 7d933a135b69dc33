// npm run sandbox:release -- --version 2.0.1 --description "What changed" [--tampered]
// npm run sandbox:release -- --clear
// Talks to a running sandbox's control API (--port N or --url <address> when it is not on the
// default one); the sandbox signs with its own key.
import { parseArgs } from 'node:util';
import { control, exitWith, sandboxUrl } from '../push/control-client.js';

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    description: { type: 'string', default: '' },
    tampered: { type: 'boolean', default: false },
    clear: { type: 'boolean', default: false },
    url: { type: 'string' },
    port: { type: 'string' },
  },
});
try {
  const base = sandboxUrl(values.url, values.port);
  if (values.clear) {
    await control(base, 'DELETE', '/sandbox/releases');
    console.log('all releases withdrawn');
  } else {
    if (!values.version) throw new Error('--version is required, e.g. --version 2.0.1');
    await control(base, 'POST', '/sandbox/releases', {
      version: values.version,
      description: values.description,
      tampered: values.tampered,
    });
    console.log(`published ${values.tampered ? 'a TAMPERED ' : ''}release ${values.version}`);
  }
} catch (error) {
  exitWith(error);
}
