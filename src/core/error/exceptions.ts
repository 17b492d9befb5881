/** The one failure a data source raises; it carries no data. */
export class ServerException extends Error {
  constructor(message = 'ServerException') {
    super(message);
    this.name = 'ServerException';
  }
}
