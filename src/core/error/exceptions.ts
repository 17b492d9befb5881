/** The one failure a data source raises; it carries no data. */
export class ServerException extends Error {
  constructor(message = 'ServerException') {
    super(message);
    this.name = 'ServerException';
  }
}

/**
 * A ServerException for a request that ran out of time: the resident is told
 * "no answer in time", not "a wrong answer". Like its parent it carries no data.
 */
export class ServerTimeoutException extends ServerException {
  constructor() {
    super('ServerTimeoutException');
    this.name = 'ServerTimeoutException';
  }
}
