// The SSH client with SFTP that the photo upload needs, and nothing more.
// Every platform supplies one behind this interface, so the upload's own
// logic (naming, paths, order) is the same code on phones, in the browser
// preview and under Node.

/** Where and as whom to log in, and which host keys to trust. */
export interface SshLogin {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  /** Given unchanged to password and keyboard-interactive login; absent offers neither. */
  readonly password: string | undefined;
  /**
   * The host keys the server may present: OpenSSH public-key lines
   * ("ssh-ed25519 AAAA...") or "SHA256:" fingerprints. An empty or malformed
   * list fails the connection; it never means "accept any key".
   */
  readonly hostKeys: readonly string[];
}

export interface SshEngine {
  /**
   * Starts connecting and logging in. The login proceeds in the background;
   * `sftp()` waits for it and reports its failure.
   */
  connect(login: SshLogin): SshClient;
}

export interface SshClient {
  /** Waits for the login, then starts SFTP (protocol version 3) on the connection. */
  sftp(): Promise<SftpSession>;
  /** Closes the connection and resolves once it is closed. Safe to call more than once. */
  close(): Promise<void>;
}

export interface SftpSession {
  /**
   * Opens `remotePath` with the flags WRITE|CREAT|EXCL (0x2A) and no
   * attributes, writes the bytes of the local file at `localUri` from offset
   * 0 piece by piece while it is read, resolves once the server has
   * acknowledged every write, and closes the remote file. A refused open or
   * write rejects with the server's status (an existing file refuses the
   * open); a lost or silent link rejects with an SshLinkError.
   */
  putFile(localUri: string, remotePath: string): Promise<void>;
}

/**
 * Opens for uploads: WRITE (0x02) | CREAT (0x08) | EXCL (0x20); never TRUNC
 * or APPEND. Exclusive, so that a photo is never written into a file that
 * another upload made under the same name.
 */
export const OPEN_WRITE_CREATE_EXCLUSIVE = 0x2a;
