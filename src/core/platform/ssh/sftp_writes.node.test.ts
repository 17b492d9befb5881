// The write requests of leanSftpWrite beside those of ssh2's own write, on
// ssh2's SFTP client over a channel that keeps what it is handed (ssh2's
// protocol copies each piece into its packet as it is handed over).
import { leanSftpWrite, type SftpWrite } from './sftp_writes';

interface Outgoing {
  id: number;
  window: number;
  packetSize: number;
  state: string;
}
interface Ssh2Sftp {
  outgoing: Outgoing;
  _writeReqid: number;
  _waitWindow: boolean;
  _chunkcb?: () => void;
  push(data: Buffer): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SFTP } = require('ssh2/lib/protocol/SFTP.js') as {
  SFTP: new (client: unknown, chanInfo: unknown, cfg: unknown) => Ssh2Sftp;
};

const OPENSSH_LIMIT = 256 * 1024 - 1024;
const PACKET = 32 * 1024;
const CHANNEL = 3;

/** ssh2's SFTP client, talking to an OpenSSH server, over a channel that records its data. */
function sftpOn(window: number, packetSize = PACKET) {
  const pieces: Buffer[] = [];
  const protocol = {
    _remoteIdentRaw: 'SSH-2.0-OpenSSH_9.6',
    channelData: (channel: number, data: Buffer) => {
      expect(channel).toBe(CHANNEL);
      pieces.push(Buffer.from(data));
    },
  };
  const sftp = new SFTP(
    { _protocol: protocol },
    {
      type: 'sftp',
      incoming: { id: 9, window: 2 * 1024 * 1024, packetSize: PACKET, state: 'open' },
      outgoing: { id: CHANNEL, window, packetSize, state: 'open' },
    },
    {},
  );
  // The server's VERSION (3), so that answers are taken.
  sftp.push(Buffer.from([0, 0, 0, 5, 2, 0, 0, 0, 3]));
  return { sftp, pieces };
}

/** The server's STATUS answer to request `id`. */
function status(id: number, code: number, message = ''): Buffer {
  const text = Buffer.from(message);
  const body = Buffer.alloc(1 + 4 + 4 + 4 + text.length + 4);
  body[0] = 101;
  body.writeUInt32BE(id, 1);
  body.writeUInt32BE(code, 5);
  body.writeUInt32BE(text.length, 9);
  text.copy(body, 13);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  return Buffer.concat([length, body]);
}

const ssh2Write =
  (sftp: Ssh2Sftp): SftpWrite =>
  (handle, data, position, done) =>
    (sftp as unknown as { write: (...a: unknown[]) => void }).write(
      handle,
      data,
      0,
      data.length,
      position,
      done,
    );

type Script = (write: SftpWrite, sftp: Ssh2Sftp) => void;

/** What goes on the channel when `script` writes through ssh2's write and through ours. */
function sideBySide(window: number, script: Script) {
  return [ssh2Write, leanSftpWrite].map((make) => {
    const { sftp, pieces } = sftpOn(window);
    script(make(sftp), sftp);
    return {
      pieces: pieces.map((p) => p.length),
      wire: Buffer.concat(pieces).toString('hex'),
      window: sftp.outgoing.window,
      reqid: sftp._writeReqid,
    };
  });
}

const bytes = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff));
const noAnswer = () => {};

describe('leanSftpWrite', () => {
  it.each([
    ['a byte at the start', 4, 0, 1],
    ['a whole packet, far beyond 4 GiB', 256, 2 ** 32 + 7, PACKET],
    ['one past a packet', 4, 2 ** 40 + 3, PACKET + 1],
    ['the largest write OpenSSH takes', 4, 5 * OPENSSH_LIMIT, OPENSSH_LIMIT],
  ])('sends what ssh2 sends: %s', (_name, handleLength, position, length) => {
    const handle = bytes(handleLength, 1);
    const [theirs, ours] = sideBySide(8 * 1024 * 1024, (write) => {
      write(handle, bytes(length, 2), position, noAnswer);
      write(handle, bytes(length, 3), position + length, noAnswer);
    });
    expect(ours).toEqual(theirs);
  });

  // The window is the write's length plus 4 + 1 + 4 + 4 + 4 + 8 + 4 header bytes.
  const header = 29;
  it.each([
    ['the window just takes the request', header + 1000],
    ['the window is one short', header + 999],
    ['the window is far short', 100],
  ])('holds back and orders writes as ssh2 does when %s', (_name, window) => {
    const handle = bytes(4, 1);
    const [theirs, ours] = sideBySide(window, (write, sftp) => {
      write(handle, bytes(1000, 2), 0, noAnswer);
      write(handle, bytes(1000, 3), 1000, noAnswer);
      // The server opens the window: ssh2 sends what it held back first.
      sftp.outgoing.window += 1024 * 1024;
      sftp._waitWindow = false;
      sftp._chunkcb?.();
      write(handle, bytes(1000, 4), 2000, noAnswer);
    });
    expect(ours).toEqual(theirs);
  });

  it('hands each answer to its own write', () => {
    const { sftp } = sftpOn(8 * 1024 * 1024);
    const write = leanSftpWrite(sftp);
    const answers: [string, unknown][] = [];
    const handle = bytes(4, 1);
    write(handle, bytes(10, 1), 0, (err) => answers.push(['first', err]));
    write(handle, bytes(10, 2), 10, (err) => answers.push(['second', err]));
    sftp.push(status(1, 4, 'no space'));
    sftp.push(status(0, 0));
    expect(answers).toEqual([
      ['second', expect.objectContaining({ code: 4, message: 'no space' })],
      ['first', undefined],
    ]);
  });
});
