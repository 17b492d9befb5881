/** A status other than OK that the SFTP server answered to an open, write or close. */
export class SftpStatusError extends Error {
  constructor(
    /** The SFTP status code (2 no such file, 3 permission denied, 4 failure, ...). */
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SftpStatusError';
  }
}
