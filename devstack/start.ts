// `npm start`: the devstack and the app's browser preview configured against
// it. Ctrl-C stops both.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { defaultDataDir, randomAlnum, secretFile, startDevstack } from './devstack';
import { previewOrigins, startPreview } from './preview';

/** Default ports, used when free: stable addresses across runs. */
const PORTS = { preview: 8081, backOffice: 8700, geocoder: 8701, sftp: 2222 };

function freePort(preferred: number): Promise<number> {
  const attempt = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => {
        const got = (probe.address() as { port: number }).port;
        probe.close(() => resolve(got));
      });
    });
  return attempt(preferred).catch(() => attempt(0));
}

async function main(): Promise<void> {
  const previewPort = await freePort(PORTS.preview);
  const origins = previewOrigins(previewPort);
  // The keys are built into the preview's bundle, so they are kept between
  // runs: a bundle cached by an earlier run still matches.
  const keyFile = (name: string) => path.join(defaultDataDir, name);
  mkdirSync(defaultDataDir, { recursive: true });
  const devstack = await startDevstack({
    backOfficePort: PORTS.backOffice,
    geocoderPort: PORTS.geocoder,
    sftpPort: PORTS.sftp,
    apiKey: secretFile(keyFile('backoffice_api_key'), () => randomAlnum(36)),
    geocoderKey: secretFile(keyFile('geocoder_key'), () => randomAlnum(32)),
    allowOrigin: (origin) => origins.includes(origin),
  });
  console.log(
    `Devstack up: back office ${devstack.backOfficeOrigin}, geocoder ${devstack.geocoderOrigin}` +
      (devstack.sftp ? `, SFTP 127.0.0.1:${devstack.sftp.port}` : ''),
  );
  console.log('Starting the browser preview…');

  const preview = startPreview(devstack, previewPort);
  const banner = [
    '',
    `  The app (browser preview):  ${preview.url}`,
    `  The back-office page:       ${devstack.pageUrl}`,
    '  Ctrl-C stops everything.',
    '',
  ].join('\n');
  // The addresses are shown once Metro says it is ready (or after a while,
  // should its wording change).
  let bannerTimer: NodeJS.Timeout | undefined = setTimeout(showBanner, 60_000);
  function showBanner() {
    if (bannerTimer === undefined) return;
    clearTimeout(bannerTimer);
    bannerTimer = undefined;
    console.log(banner);
  }
  preview.process.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (/Waiting on|Logs for your project/i.test(chunk.toString())) showBanner();
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    clearTimeout(bannerTimer);
    await preview.stop();
    await devstack.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  preview.process.on('exit', (code) => {
    if (stopping) return;
    console.error(`The preview stopped (exit code ${code}); stopping the devstack.`);
    void stop(code ?? 1);
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
