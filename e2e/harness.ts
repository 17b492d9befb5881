// What the browser tests need around the app: the devstack on free ports over
// a temporary data folder, a static web build of the app made against it, a
// server for that build, and Debian's Chromium driven by playwright-core
// (never a browser of Playwright's own) at a phone's screen size.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { devstackSettings, exportApp } from '../devstack/app_build';
import { startDevstack, type Devstack } from '../devstack/devstack';
import { startPreview } from '../devstack/preview';
import { describeWhenRunnable } from '../test/describe_when_runnable';

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH, else none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const chromiumMissing =
  'Debian chromium is not installed: the browser tests cannot run. Enable them with ' +
  '`apt-get install chromium` (or set CHROMIUM_PATH).';

/** Long enough for a web export plus a whole flow on a busy machine. */
const BROWSER_TEST_TIMEOUT_MS = 240_000;

/**
 * A describe block that needs the browser; the file's tests get the browser's
 * time limit. Without Chromium it is skipped (reported as skipped, never as
 * passed) with a message saying why; under CI a missing Chromium is a failure
 * instead.
 */
export function describeInBrowser(title: string, body: (chromiumPath: string) => void): void {
  jest.setTimeout(BROWSER_TEST_TIMEOUT_MS);
  const path = findChromium();
  describeWhenRunnable(
    title,
    {
      what: 'browser',
      unavailable: path ? undefined : 'Debian chromium is not installed',
      testName: 'needs Chromium',
      enable: 'as root: apt-get install chromium (or set CHROMIUM_PATH)',
    },
    () => body(path ?? ''),
  );
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a web build on 127.0.0.1; unknown paths get index.html (client routing). */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(root);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The phone the tests hold: its screen, in logical pixels. */
export const PHONE = { width: 390, height: 844 } as const;

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** What went wrong in a page: uncaught errors, console errors and failed requests. */
export interface PageTrouble {
  /** Every line the page wrote to its console: the app's debug log among them. */
  readonly log: string[];
  readonly errors: string[];
  readonly console: string[];
  readonly failedRequests: string[];
}

export interface AppUnderTest {
  /** The devstack running now (a new one after `restartDevstack`). */
  readonly devstack: Devstack;
  /** The app's address. */
  readonly appUrl: string;
  readonly context: BrowserContext;
  /** Lines the devstack logged (its request failures, never secrets). */
  readonly devstackLog: readonly string[];
  /** A folder of this run, removed at stop. */
  readonly tmp: string;
  /** A new tab with the app loaded and its first screen drawn. */
  openApp(): Promise<Page>;
  /** What went wrong in a page opened by `openApp`. */
  trouble(page: Page): PageTrouble;
  /**
   * Starts the devstack again after its `stop()`, on the same ports, keys and
   * data folder, as the app was built against them.
   */
  restartDevstack(): Promise<void>;
  stop(): Promise<void>;
}

async function exportAndServe(
  devstack: Devstack,
  tmp: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const web = join(tmp, 'web');
  await exportApp(web, {
    platforms: ['web'],
    env: devstackSettings(devstack),
    cacheDir: join(tmp, 'metro-cache'),
    minify: false,
  });
  const server = await serveStatic(web);
  return { url: server.url, stop: () => server.close() };
}

/** A port free just now on 127.0.0.1, for a server that cannot be told to pick one. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

/** Starts `npm start`'s preview (Expo's web dev server) against the devstack. */
async function startDevServer(
  devstack: Devstack,
  cacheDir: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  // The preview takes its environment from this process's; its own Metro
  // cache, for the same reason as the export's.
  const previous = process.env.EXPO_METRO_CACHE_OUTPUT_DIR;
  process.env.EXPO_METRO_CACHE_OUTPUT_DIR = cacheDir;
  const preview = startPreview(devstack, await freePort());
  if (previous === undefined) delete process.env.EXPO_METRO_CACHE_OUTPUT_DIR;
  else process.env.EXPO_METRO_CACHE_OUTPUT_DIR = previous;
  preview.process.stdout.resume();
  const giveUp = Date.now() + 180_000;
  for (;;) {
    if (preview.process.exitCode !== null) throw new Error('the preview stopped on its own');
    const answered = await fetch(preview.url).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) return preview;
    if (Date.now() > giveUp) {
      await preview.stop();
      throw new Error('the preview did not answer');
    }
    await new Promise((ok) => setTimeout(ok, 500));
  }
}

/**
 * Starts the devstack and the app against it, and opens a phone-sized
 * browser context that grants the position. The app is a static web export
 * (the keys and ports are built in, so once per devstack: a test file
 * shares one), or with `devServer` the preview that `npm start` runs.
 */
export async function startAppUnderTest(
  chromiumPath: string,
  options: { position: Position; devServer?: boolean },
): Promise<AppUnderTest> {
  const tmp = mkdtempSync(join(tmpdir(), 'quiroc-e2e-'));
  const devstackLog: string[] = [];
  const stoppers: (() => Promise<unknown>)[] = [async () => rmSync(tmp, { recursive: true })];
  const stopAll = async () => {
    for (const s of stoppers.splice(0).reverse()) await s().catch(() => undefined);
  };
  try {
    // The app's pages alone may call the devstack, as under `npm start`; their
    // origin is known once the app is served.
    let appOrigin: string | undefined;
    let devstack = await startDevstack({
      dataDir: join(tmp, 'data'),
      log: (line) => devstackLog.push(line),
      allowOrigin: (origin) => origin === appOrigin,
    });
    stoppers.push(() => devstack.stop());
    const server = options.devServer
      ? await startDevServer(devstack, join(tmp, 'metro-cache'))
      : await exportAndServe(devstack, tmp);
    stoppers.push(() => server.stop());
    appOrigin = new URL(server.url).origin;
    const browser = await launchChromium(chromiumPath);
    stoppers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: PHONE,
      screen: PHONE,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'ca-ES',
      geolocation: { ...options.position, accuracy: 10 },
      permissions: ['geolocation'],
    });
    // Playwright's 30 s for a page load is short for an unminified bundle on a
    // busy machine; this bounds a hang, within the test's own limit.
    context.setDefaultNavigationTimeout(120_000);
    const troubles = new WeakMap<Page, PageTrouble>();
    return {
      get devstack() {
        return devstack;
      },
      async restartDevstack() {
        const { ports, apiKey, geocoderKey, dataDir } = devstack;
        const again = await startDevstack({
          dataDir,
          backOfficePort: ports.backOffice,
          geocoderPort: ports.geocoder,
          sftpPort: ports.sftp,
          apiKey,
          geocoderKey,
          log: (line) => devstackLog.push(line),
          allowOrigin: (origin) => origin === appOrigin,
        });
        devstack = again;
        if (again.ports.backOffice !== ports.backOffice) {
          throw new Error('the back office could not have its port again');
        }
      },
      appUrl: server.url,
      context,
      devstackLog,
      tmp,
      async openApp() {
        const page = await context.newPage();
        const trouble: PageTrouble = { log: [], errors: [], console: [], failedRequests: [] };
        troubles.set(page, trouble);
        page.on('pageerror', (e) => trouble.errors.push(`${e.name}: ${e.message}`));
        page.on('console', (m) => {
          trouble.log.push(m.text());
          if (m.type() === 'error' || m.type() === 'warning') {
            trouble.console.push(`${m.type()}: ${m.text()}`);
          }
        });
        page.on('requestfailed', (r) => {
          // The path alone: the query carries the API key.
          const { origin, pathname } = new URL(r.url());
          trouble.failedRequests.push(`${origin}${pathname}: ${r.failure()?.errorText ?? ''}`);
        });
        // A dev server bundles the app on the first load, and the page's load
        // event waits for that bundle: the wait for the home screen bounds it.
        await page.goto(server.url, { waitUntil: 'commit' });
        await page.getByText('INCIDÈNCIES', { exact: true }).waitFor({ timeout: 180_000 });
        return page;
      },
      trouble: (page) =>
        troubles.get(page) ?? { log: [], errors: [], console: [], failedRequests: [] },
      stop: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
