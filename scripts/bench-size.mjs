// Builds production and prints the JavaScript the first screen loads (raw, gzip, brotli), then the
// lazy chunks. "First screen" = the initial chunks plus the chunk of the first screen's route and
// everything it imports statically. Usage: npm run bench:size [-- --screen src/pages/login/login.page.ts]
import { execSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { gzipSync, brotliCompressSync, constants } from 'node:zlib';
import { join } from 'node:path';

const args = process.argv.slice(2);
const screenIndex = args.indexOf('--screen');
/**
 * Compared for equality with an output's entryPoint in the build statistics, so it must be spelled
 * exactly as recorded there.
 */
const screen = screenIndex >= 0 ? args[screenIndex + 1] : 'src/pages/login/login.page.ts';
const skipBuild = args.includes('--no-build');

// Loopback settings: only the size matters here, not where the service is.
const env = {
  ...process.env,
  ORLUNE_SERVICE_ORIGIN: 'http://127.0.0.1:8100',
  ORLUNE_LOST_PASSWORD_URL: 'http://127.0.0.1:8100/lost-password',
  ORLUNE_PAYPAL_PRODUCTION_CLIENT_ID: 'P'.repeat(80),
  ORLUNE_PAYPAL_SANDBOX_CLIENT_ID: 'S'.repeat(80),
  ORLUNE_UPDATE_URL: 'http://127.0.0.1:8100/updates',
  ORLUNE_UPDATE_PUBLIC_KEY: 'bench-only',
};
if (!skipBuild) {
  execSync('npx tsx scripts/prepare-build.ts production', { stdio: 'inherit', env });
  execSync('npx ng build --configuration production --stats-json', {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

const out = 'www';
/**
 * The keys of outputs are file names relative to www, so the same string serves for lookups here
 * and for reading the file.
 */
const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const outputs = stats.outputs;
const js = Object.keys(outputs).filter((f) => f.endsWith('.js'));
const name = (file) => file;

/**
 * Walks the import graph from one chunk with an explicit stack. Following only import-statement
 * edges leaves out chunks reached by a dynamic import(), which load later.
 */
function staticClosure(start) {
  const seen = new Set();
  const stack = [start];
  while (stack.length) {
    const file = stack.pop();
    // The seen check ends import cycles and counts a shared chunk once; a path with no entry in
    // outputs has nothing to measure.
    if (seen.has(file) || !outputs[file]) continue;
    seen.add(file);
    for (const imp of outputs[file].imports ?? [])
      if (imp.kind === 'import-statement') stack.push(imp.path);
  }
  return seen;
}

/**
 * Compresses each file on its own, since each is a separate download; joining them first would
 * give a smaller, misleading total.
 */
function sizes(files) {
  let raw = 0,
    gzip = 0,
    brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(out, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

/**
 * 1536 bytes prints as 1.5 KB, padded to seven characters so that columns line up.
 */
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';
const entries = js.filter(
  (f) => outputs[f].entryPoint && /src\/main\.ts$|polyfills/.test(outputs[f].entryPoint),
);
/**
 * A chunk that both main and polyfills import lands in the set once, so its bytes are not added
 * twice.
 */
const initial = new Set(entries.flatMap((f) => [...staticClosure(f)]));
const screenChunk = js.find((f) => outputs[f].entryPoint === screen);
const first = new Set(initial);
// Adds to a copy, leaving initial intact for its own line in the report.
if (screenChunk) for (const f of staticClosure(screenChunk)) first.add(f);

const i = sizes(initial);
const s = sizes(first);
console.log(
  `\nInitial chunks (${initial.size} files):          raw ${kb(i.raw)}  gzip ${kb(i.gzip)}  brotli ${kb(i.brotli)}`,
);
if (screenChunk) {
  console.log(
    `First screen, ${screen} (${first.size} files): raw ${kb(s.raw)}  gzip ${kb(s.gzip)}  brotli ${kb(s.brotli)}`,
  );
} else {
  console.log(`(no lazy chunk has ${screen} as its entry; the first screen is the initial chunks)`);
}

/**
 * Labels a shared chunk, which has no entry point, by the source contributing most bytes: with
 * inputs of 300 and 1200, the second.
 */
const biggestInput = (file) => {
  const inputs = Object.entries(outputs[file].inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  return inputs[0]?.[0] ?? '';
};
console.log('\nLazy chunks:');
const lazy = js.filter((f) => !first.has(f)).sort((a, b) => outputs[b].bytes - outputs[a].bytes);
for (const f of lazy) {
  const what = outputs[f].entryPoint ?? biggestInput(f);
  console.log(`  ${name(f).padEnd(24)} ${kb(outputs[f].bytes)}  ${what}`);
}
/**
 * Looks for the package in the module paths bundled into each chunk, which minifying the code does
 * not change.
 */
const sdk = [...first].filter((f) =>
  Object.keys(outputs[f].inputs ?? {}).some((p) => p.includes('plivo-browser-sdk')),
);
console.log(
  sdk.length
    ? "\nWARNING: the voice SDK is in the first screen's JavaScript"
    : "\nThe voice SDK is not in the first screen's JavaScript.",
);
// The statistics are for this script only; never serve them with the app.
rmSync(join(out, 'stats.json'), { force: true });
