/*
 * Runs the sandbox server as a child process and gives the caller its address and a way to end it.
 * `startSandbox` makes a temporary directory for the database, asks for port 0 so that the system
 * picks a free one, and learns the real port from the child's output through `listeningUrl`. The
 * caller must call `stop`, which also deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningSandbox {
  url: string;
  stop(): Promise<void>;
}

/** The loopback address a started server reports it listens on; fails after 20 s or at its exit. */
export function listeningUrl(child: ChildProcess, what: string): Promise<string> {
  let output = '';
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(what + ' did not start in 20 s:\n' + output)),
      20_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code}:\n${output}`));
    });
  });
}

/** Starts the sandbox on a free loopback port with a fresh database and the control API. */
export async function startSandbox(
  extraArgs: string[] = [],
  env: Record<string, string> = {},
): Promise<RunningSandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-e2e-'));
  const args = [
    '--import',
    'tsx',
    'sandbox/src/main.ts',
    '--port',
    '0',
    '--db',
    join(dir, 'sandbox.sqlite'),
  ];
  const child: ChildProcess = spawn(
    process.execPath,
    [...args, '--control', '--quiet', ...extraArgs],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    },
  );
  const url = await listeningUrl(child, 'sandbox');
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        // The directory is removed only once the process has exited and no longer holds the
        // database open.
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
