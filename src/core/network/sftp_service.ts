// Puts the photos of one report on the SFTP server named by the credentials
// the back office handed out, and gives back the names they were stored under.
// Each upload has its own connection; the photos go one after the other, in
// picking order.
import { deploymentSettings, type Settings } from '../config';
import { sshEngine } from '../platform/ssh';
import { asHttpFailure } from '../platform/http/bounds';
import { SFTP_FAILURE, SftpStatusError, SshLinkError } from '../platform/ssh/errors';
import { HostKeyError } from '../platform/ssh/host_keys';
import type { SftpSession, SshClient, SshEngine } from '../platform/ssh/types';
import type { PickedImage } from '../platform/image_picker/types';

/** What the upload reads of the credentials; a ServerCredModel is one. */
export interface SftpCredentials {
  readonly img_snd_loc?: string;
  readonly srv_ftp?: string;
  readonly prt_ftp?: bigint;
  readonly usr_ftp?: string;
  readonly psw_ftp?: string;
}

export interface SftpServiceOptions {
  /** Defaults to the deployment's settings (they hold the expected host keys). */
  readonly settings?: Settings;
  /** Defaults to this platform's engine. */
  readonly engine?: SshEngine;
  /** Milliseconds since the epoch; defaults to Date.now. */
  readonly now?: () => number;
}

class SftpCredentialsError extends Error {
  constructor(field: string) {
    super(`upload credentials lack ${field}`);
    this.name = 'SftpCredentialsError';
  }
}

// The last millisecond count handed out as a name in this run, so that no
// two photos of this device ask for the same name. Another device may still
// take a name first: the open is exclusive, and a name already taken makes
// the upload try the next one.
let lastStamp = -Infinity;

/** How many taken names one photo may meet before its upload gives up. */
const MAX_NAME_ATTEMPTS = 20;

/**
 * Whether an open failed because the file exists, as far as SFTP version 3
 * can say. Read by its fields, not its class: an engine loaded apart from
 * this module (the preview's relay, a test's second phone) makes its own.
 */
function nameTaken(error: unknown): boolean {
  const e = error as Partial<SftpStatusError> | null;
  return e?.name === 'SftpStatusError' && e.operation === 'open' && e.status === SFTP_FAILURE;
}

function nextStamp(now: number): number {
  lastStamp = Math.max(Math.floor(now), lastStamp + 1);
  return lastStamp;
}

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new SftpCredentialsError(field);
  return value;
}

export class SftpService {
  private readonly options: SftpServiceOptions;

  constructor(options: SftpServiceOptions = {}) {
    this.options = options;
  }

  /**
   * Starts connecting to `srv_ftp`:`prt_ftp` and logging in as `usr_ftp`. The
   * login goes on in the background; the client's next operation waits for it.
   */
  createClient(cred: SftpCredentials): SshClient {
    const host = required(cred.srv_ftp, 'srv_ftp');
    const port = required(cred.prt_ftp, 'prt_ftp');
    const username = required(cred.usr_ftp, 'usr_ftp');
    // An empty host would mean this device itself to the socket layer.
    if (host.trim() === '') throw new SftpCredentialsError('a host in srv_ftp');
    if (port < 1n || port > 65535n) throw new SftpCredentialsError('a valid prt_ftp');
    const settings = this.options.settings ?? deploymentSettings();
    const engine = this.options.engine ?? sshEngine;
    return engine.connect({
      host,
      port: Number(port),
      username,
      password: cred.psw_ftp,
      hostKeys: settings.sftpHostKeys,
    });
  }

  /**
   * Uploads every image, in order, and yields their remote names in the same
   * order once the connection is closed. The first failure ends the upload
   * and is passed on; photos already written stay on the server. `onStored`
   * hears of each photo as soon as it is stored (and is waited for), so that
   * a caller can record what a later try need not send again.
   */
  async uploadArray(
    imatges: readonly PickedImage[],
    cred: SftpCredentials,
    onStored?: (name: string) => Promise<void> | void,
  ): Promise<string[]> {
    // Checked before anything is opened, so empty credentials never connect.
    const folder = required(cred.img_snd_loc, 'img_snd_loc');
    const client = this.createClient(cred);
    const now = this.options.now ?? Date.now;
    const names: string[] = [];
    try {
      const sftp = await client.sftp();
      for (const imatge of imatges) {
        const name = await this.putUnderFreeName(sftp, imatge, folder, now);
        names.push(name);
        await onStored?.(name);
      }
    } catch (error) {
      // Release the connection, but report the failure that ended the upload.
      await client.close().catch(() => {});
      throw error;
    }
    await client.close();
    return names;
  }

  /**
   * Stores one photo under the first name of the pattern not yet taken on
   * the server, from the clock's reading on, and gives that name.
   */
  private async putUnderFreeName(
    sftp: SftpSession,
    imatge: PickedImage,
    folder: string,
    now: () => number,
  ): Promise<string> {
    let stamp = nextStamp(now());
    for (let attempt = 1; ; attempt++) {
      const name = `inc_ciu_${stamp}.jpg`;
      try {
        // The year in local time, right after the folder: a separator
        // belongs to the folder's own value.
        await sftp.putFile(imatge.uri, `${folder}${new Date(stamp).getFullYear()}/${name}`);
        return name;
      } catch (error) {
        if (!nameTaken(error) || attempt === MAX_NAME_ATTEMPTS) throw error;
        stamp = nextStamp(stamp + 1);
      }
    }
  }
}

/**
 * An upload's failure as the log may name it: by its kind, never by a lower
 * layer's text (which can hold the server's address, port or account).
 */
export function uploadFailureKind(error: unknown): string {
  if (error instanceof SftpCredentialsError) return error.message;
  if (error instanceof HostKeyError) return 'expected host keys not configured';
  if (error instanceof SftpStatusError) {
    return `SFTP status ${error.status}${error.operation ? ` on ${error.operation}` : ''}`;
  }
  if (error instanceof SshLinkError) return error.kind;
  const e = error as { level?: unknown; message?: unknown; code?: unknown } | null;
  if (e?.level === 'client-authentication') return 'login refused';
  if (e?.level === 'client-timeout') return 'link silent';
  if (typeof e?.message === 'string' && /verification failed/i.test(e.message)) {
    return 'host key mismatch';
  }
  if (e?.code === 'ENOENT' || e?.code === 'EACCES' || e?.code === 'EISDIR') {
    return 'photo file unreadable';
  }
  const network = asHttpFailure(error).kind;
  return network === 'network failure' ? 'upload failure' : network;
}
