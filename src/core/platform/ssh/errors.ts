export type SftpOperation = 'open' | 'write' | 'close';

/** A status other than OK that the SFTP server answered to an open, write or close. */
export class SftpStatusError extends Error {
  constructor(
    /** The SFTP status code (2 no such file, 3 permission denied, 4 failure, ...). */
    readonly status: number,
    message: string,
    /** The request the server refused. */
    readonly operation?: SftpOperation,
  ) {
    super(message);
    this.name = 'SftpStatusError';
  }
}

/** SFTP's generic failure: what OpenSSH answers, among others, to an exclusive open of an existing file. */
export const SFTP_FAILURE = 4;

/**
 * The connection failed under the upload: lost, stalled, too slow to log in,
 * or offering writes too short to carry a photo.
 */
export class SshLinkError extends Error {
  constructor(
    readonly kind:
      'connection lost' | 'login timed out' | 'requests not answered' | 'write limit too small',
  ) {
    super(kind);
    this.name = 'SshLinkError';
  }
}
