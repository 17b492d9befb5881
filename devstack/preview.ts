// The app's browser preview against a running devstack: the settings it is
// built with, and the Expo web dev server.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

import { devstackSettings } from './app_build';
import type { Devstack } from './devstack';

/** The environment that builds the app against this devstack (also for `expo export`). */
export function previewEnv(
  devstack: Devstack,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  return {
    ...base,
    ...devstackSettings(devstack),
    // No network and no browser opened on its own; with no terminal on its
    // input Expo asks no questions either, and keeps reloading on changes.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  };
}

/** The origins the preview's pages have, which the devstack lets call it. */
export function previewOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

export interface Preview {
  readonly url: string;
  readonly process: ChildProcessByStdio<null, Readable, null>;
  /** Stops Metro and its workers; resolves once they are gone. */
  stop(): Promise<void>;
}

/** Starts `expo start --web` on `port`; its output is on `process.stdout`, errors inherited. */
export function startPreview(devstack: Devstack, port: number): Preview {
  // Its own process group, so that stopping it stops Metro's workers too.
  const child = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(port)], {
    env: previewEnv(devstack),
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  return {
    url: `http://localhost:${port}/`,
    process: child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal('SIGINT');
      const killer = setTimeout(() => signal('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}
