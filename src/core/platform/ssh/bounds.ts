// The time limits of a photo upload, in a module of their own: the browser
// preview's relay engine applies them too, and must not load ssh2 for them.

/**
 * Bounds on one upload's connection. ssh2 silently drops a request made on a
 * channel it has closed, and a link that goes silent leaves every request
 * waiting: these turn each such case into a failure within a known time.
 */
export interface SshBounds {
  /** From the start of the TCP connection to the end of the login. */
  readonly handshakeMs: number;
  /** Once logged in, a keepalive goes to the server at this interval... */
  readonly keepaliveIntervalMs: number;
  /** ...and the link counts as lost once this many in a row go unanswered. */
  readonly keepaliveCountMax: number;
  /** A request (SFTP start, open, write, close) not answered for this long fails the upload. */
  readonly stallMs: number;
  /** How long a close waits for the server's goodbye before dropping the socket. */
  readonly closeMs: number;
  /**
   * A photo must be written within this much time plus its bytes at the
   * floor throughput below; otherwise it fails as a stall does. The stall
   * limit restarts on every answer, so alone it lets a server that answers
   * just in time hold an upload for as long as it likes.
   */
  readonly photoGraceMs: number;
  /** Bytes a second that a working phone link always beats. */
  readonly photoFloorBytesPerSecond: number;
}

export const SSH_BOUNDS: SshBounds = {
  handshakeMs: 20_000,
  keepaliveIntervalMs: 5_000,
  keepaliveCountMax: 3,
  stallMs: 30_000,
  closeMs: 5_000,
  // A 4 MiB photo: 60 s + 512 s at 8 KiB/s, about 9.5 minutes.
  photoGraceMs: 60_000,
  photoFloorBytesPerSecond: 8 * 1024,
};
