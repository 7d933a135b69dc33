// What the sandbox commands share: the address of a running sandbox (started with --control) and
// one JSON request to its control API.

export const DEFAULT_SANDBOX_URL = 'http://127.0.0.1:8100';

/**
 * The sandbox to talk to: the address given, else the loopback address on the port given (as the
 * sandbox was started with `--port N`), else ORLUNE_SANDBOX_URL, else the default address.
 */
export function sandboxUrl(given: string | undefined, port?: string): string {
  if (port !== undefined && !/^\d{1,5}$/.test(port))
    throw new Error('--port must be a port number');
  const onPort = port ? `http://127.0.0.1:${port}` : undefined;
  return given || onPort || process.env['ORLUNE_SANDBOX_URL'] || DEFAULT_SANDBOX_URL;
}

export async function control<T>(
  base: string,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  let res: Response;
  try {
    res = await fetch(new URL(path, base), {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(`no sandbox answers at ${base} (start one with: npm start -- --control)`);
  }
  const reply = (await res.json().catch(() => ({}))) as T & { error_message?: string };
  if (res.status === 404) {
    throw new Error(
      `the sandbox at ${base} has no control API: start it with npm start -- --control`,
    );
  }
  if (!res.ok) throw new Error(reply.error_message ?? `the sandbox answered ${res.status}`);
  return reply;
}

/**
 * Ends with status 1 so that a calling script sees the failure.
 */
export function exitWith(error: unknown): never {
  console.error('sandbox: ' + (error instanceof Error ? error.message : String(error)));
  process.exit(1);
}
