// SFTP write requests built in one reused buffer. ssh2's own write makes a
// new buffer of the request's full size (a quarter of a megabyte) for every
// write and holds it until the server answers. On an upload that is one
// buffer per byte sent besides the cipher's output, and on Node the
// collector then marks the whole heap twice as often. The request is the
// same bytes in the same order through ssh2's own channel; only the memory
// it is built in changes.

/** The fields of ssh2's SFTP client (ssh2 1.17) that a write request goes through. */
interface Ssh2SftpClient {
  server: boolean;
  _writeReqid: number;
  _maxWriteLen: number;
  _requests: Record<number, { cb: (err?: Error | null) => void }>;
  /** Requests held back for the channel's window; sent before anything newer. */
  _buffer: unknown[];
  _protocol: { channelData(channel: number, data: Buffer): void };
  outgoing: { state: string; window: number; packetSize: number; id: number };
  write(
    handle: Buffer,
    data: Buffer,
    offset: number,
    length: number,
    position: number,
    cb: (err?: Error | null) => void,
  ): void;
}

/** Writes `data` at `position` of the open file `handle`; `done` gets the server's answer. */
export type SftpWrite = (
  handle: Buffer,
  data: Buffer,
  position: number,
  done: (err?: Error | null) => void,
) => void;

// As ssh2 numbers its requests, from the same counter.
const MAX_REQID = 2 ** 32 - 1;
const WRITE = 6;
const TWO_TO_32 = 2 ** 32;

function isSsh2SftpClient(sftp: unknown): sftp is Ssh2SftpClient {
  const s = sftp as Partial<Ssh2SftpClient> | null | undefined;
  const out = s?.outgoing;
  return (
    s?.server === false &&
    typeof s._writeReqid === 'number' &&
    typeof s._maxWriteLen === 'number' &&
    typeof s._requests === 'object' &&
    s._requests !== null &&
    Array.isArray(s._buffer) &&
    typeof s._protocol?.channelData === 'function' &&
    typeof out?.window === 'number' &&
    typeof out.packetSize === 'number' &&
    out.packetSize > 0 &&
    typeof out.id === 'number' &&
    typeof s.write === 'function'
  );
}

/**
 * The write of ssh2's SFTP client `sftp`, with each request built in one
 * buffer that the next request reuses, where the request can go out whole at
 * once: nothing of the channel is held back, and its window takes all of it
 * with room to spare. ssh2 copies every piece into its packet before
 * channelData returns, so the buffer is free again once the request is sent.
 * Otherwise, or when `sftp` is not shaped as ssh2's client, ssh2's own write
 * is used, which keeps its request until the window lets it go.
 */
export function leanSftpWrite(sftp: unknown): SftpWrite {
  const own = sftp as Ssh2SftpClient;
  const ssh2Write: SftpWrite = (handle, data, position, done) =>
    own.write(handle, data, 0, data.length, position, done);
  if (!isSsh2SftpClient(sftp)) return ssh2Write;
  let request = Buffer.alloc(0);
  return (handle, data, position, done) => {
    const length = 4 + 1 + 4 + 4 + handle.length + 8 + 4 + data.length;
    const out = sftp.outgoing;
    // A window left at exactly 0 would need ssh2's own wait for more, so the
    // window must stay above the request.
    if (
      data.length === 0 ||
      data.length > sftp._maxWriteLen ||
      sftp._buffer.length > 0 ||
      out.state !== 'open' ||
      out.window <= length
    ) {
      ssh2Write(handle, data, position, done);
      return;
    }
    if (request.length < length) request = Buffer.allocUnsafe(length);
    const packet = request.subarray(0, length);
    const reqid = (sftp._writeReqid = (sftp._writeReqid + 1) & MAX_REQID);
    //   uint32 length, byte WRITE, uint32 id, string handle, uint64 offset, string data
    let p = packet.writeUInt32BE(length - 4, 0);
    packet[p++] = WRITE;
    p = packet.writeUInt32BE(reqid >>> 0, p);
    p = packet.writeUInt32BE(handle.length, p);
    p += handle.copy(packet, p);
    p = packet.writeUInt32BE(Math.floor(position / TWO_TO_32), p);
    p = packet.writeUInt32BE(position % TWO_TO_32, p);
    p = packet.writeUInt32BE(data.length, p);
    data.copy(packet, p);
    sftp._requests[reqid] = { cb: done };
    for (let sent = 0; sent < length;) {
      const piece = Math.min(length - sent, out.packetSize);
      out.window -= piece;
      sftp._protocol.channelData(out.id, packet.subarray(sent, sent + piece));
      sent += piece;
    }
  };
}
