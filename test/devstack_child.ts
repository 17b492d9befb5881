// Entry of a child process that runs a whole devstack over a given data
// folder, so that a test can measure the devstack's own memory (its peak
// resident set, from /proc) while it attacks it. Prints one JSON line with
// what a client needs, then serves until its standard input closes.
import { startDevstack } from '../devstack/devstack';

async function main(): Promise<void> {
  const [dataDir] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: dataDir');
  const ds = await startDevstack({ dataDir, log: () => {} });
  const { backOfficeOrigin, pageUrl, apiKey, sftp, sftpHostKey } = ds;
  process.stdout.write(
    `${JSON.stringify({ backOfficeOrigin, pageUrl, apiKey, sftp, sftpHostKey })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => void ds.stop().then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
