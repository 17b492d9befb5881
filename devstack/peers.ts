// The browser preview's upload relay is another module's (devstack/upload_relay.ts).
// It is loaded when present, so the rest of the devstack runs before it exists.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** Where the relay sends the files: the devstack's SFTP server, pinned by its host key. */
export interface RelayTarget {
  readonly host: string;
  readonly port: number;
  /** OpenSSH public-key line of the server's host key. */
  readonly hostKey: string;
}

// HOOK (upload relay): devstack/upload_relay.ts, mounted under /sftp-relay/ (the preview's SSH engine calls it there).
// Expected: createUploadRelay(target: RelayTarget): RelayHandler.
export function loadUploadRelay(target: RelayTarget): RelayHandler | undefined {
  if (!existsSync(path.join(__dirname, 'upload_relay.ts'))) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('./upload_relay');
  return mod.createUploadRelay(target);
}
