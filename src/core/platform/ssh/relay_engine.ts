// The browser preview's SSH engine. A browser cannot open a TCP connection,
// so each step is handed to the devstack's upload relay (devstack/upload_relay.ts),
// which runs the same upload on Node.
import { TimeLimitError, withTimeLimit } from '../../utils/time_limit';
import { SSH_BOUNDS, type SshBounds } from './bounds';
import { SftpStatusError, SshLinkError, type SftpOperation } from './errors';
import type { SftpSession, SshClient, SshEngine, SshLogin } from './types';

/**
 * The relay applies the upload's own bounds to each step it runs; this is
 * the time on top of them to hear back from it, over loopback.
 */
const RELAY_SLACK_MS = 5_000;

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

/**
 * One request to the relay, answered within `ms`, or failed as the step it
 * stands for fails when its own bound runs out.
 */
function step(
  ms: number,
  onTimeUp: SshLinkError['kind'],
  url: string,
  init: RequestInit,
): Promise<unknown> {
  return withTimeLimit(ms, 'upload relay', async (signal) =>
    answer(await fetch(url, { ...init, signal })),
  ).catch((error: unknown) => {
    throw error instanceof TimeLimitError ? new SshLinkError(onTimeUp) : error;
  });
}

export function relayEngine(relayBase: () => string, bounds: SshBounds = SSH_BOUNDS): SshEngine {
  const slack = (ms: number) => ms + RELAY_SLACK_MS;
  return {
    connect(login: SshLogin): SshClient {
      const session = step(slack(bounds.handshakeMs), 'login timed out', `${relayBase()}sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
      }).then(
        (body) =>
          `${relayBase()}sessions/${encodeURIComponent((body as { session: string }).session)}`,
      );
      session.catch(() => {}); // reported by sftp()
      let closing: Promise<void> | undefined;
      return {
        async sftp(): Promise<SftpSession> {
          const url = await session;
          await step(slack(bounds.stallMs), 'requests not answered', `${url}/sftp`, {
            method: 'POST',
          });
          return {
            async putFile(localUri, remotePath) {
              // The picked file stays a Blob: the browser streams it out.
              const file = await (await fetch(localUri)).blob();
              const target = `${url}/files?path=${encodeURIComponent(remotePath)}`;
              // The relay writes it within the photo's own bound.
              const ms = bounds.photoGraceMs + (file.size * 1000) / bounds.photoFloorBytesPerSecond;
              await step(slack(ms), 'requests not answered', target, { method: 'PUT', body: file });
            },
          };
        },
        close() {
          closing ??= session.then(
            async (url) =>
              void (await step(slack(bounds.closeMs), 'connection lost', url, {
                method: 'DELETE',
              })),
            () => undefined,
          );
          return closing;
        },
      };
    },
  };
}
