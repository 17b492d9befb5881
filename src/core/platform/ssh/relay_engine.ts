// The browser preview's SSH engine. A browser cannot open a TCP connection,
// so each step is handed to the devstack's upload relay (devstack/upload_relay.ts),
// which runs the same upload on Node.
import type { SftpSession, SshClient, SshEngine, SshLogin } from './types';
import { SftpStatusError, type SftpOperation } from './errors';

async function answer(response: Response): Promise<unknown> {
  if (response.ok) return response.status === 204 ? undefined : response.json();
  // The relay's own failures carry a text; the devstack's generic ones an
  // object with a message.
  let detail: {
    error?: string | { message?: string };
    status?: number;
    operation?: SftpOperation;
  } = {};
  try {
    detail = (await response.json()) as typeof detail;
  } catch {
    // no detail
  }
  const error = typeof detail.error === 'string' ? detail.error : detail.error?.message;
  const message = error ?? `upload relay answered ${response.status}`;
  throw typeof detail.status === 'number'
    ? new SftpStatusError(detail.status, message, detail.operation)
    : new Error(message);
}

export function relayEngine(relayBase: () => string): SshEngine {
  return {
    connect(login: SshLogin): SshClient {
      const session = fetch(`${relayBase()}sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
      })
        .then(answer)
        .then(
          (body) =>
            `${relayBase()}sessions/${encodeURIComponent((body as { session: string }).session)}`,
        );
      session.catch(() => {}); // reported by sftp()
      let closing: Promise<void> | undefined;
      return {
        async sftp(): Promise<SftpSession> {
          const url = await session;
          await answer(await fetch(`${url}/sftp`, { method: 'POST' }));
          return {
            async putFile(localUri, remotePath) {
              // The picked file stays a Blob: the browser streams it out.
              const file = await (await fetch(localUri)).blob();
              const target = `${url}/files?path=${encodeURIComponent(remotePath)}`;
              await answer(await fetch(target, { method: 'PUT', body: file }));
            },
          };
        },
        close() {
          closing ??= session.then(
            async (url) => void (await answer(await fetch(url, { method: 'DELETE' }))),
            () => undefined,
          );
          return closing;
        },
      };
    },
  };
}
