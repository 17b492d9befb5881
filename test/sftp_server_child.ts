// Entry of a child process that runs the in-process SFTP server on its own,
// so a memory measurement of the uploading process sees the client alone
// (the server's buffers and collections are another process's).
// Prints one JSON line with the address and host key, then serves until its
// standard input closes.
import { startSftpServer } from '../devstack/sftp_server';

async function main(): Promise<void> {
  const [root, username, password] = process.argv.slice(2);
  if (!root || !username || !password) throw new Error('usage: root username password');
  // The client's memory is measured over a file far larger than a photo.
  const server = await startSftpServer({
    root,
    username,
    password,
    limits: { fileBytes: 2 ** 40 },
  });
  const { host, port, hostKeyLine, hostKeyFingerprint } = server;
  process.stdout.write(`${JSON.stringify({ host, port, hostKeyLine, hostKeyFingerprint })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
