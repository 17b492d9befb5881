// Naming, paths and order, with the SSH engine (the platform boundary)
// replaced by a recorder. The real engines run against real servers in
// sftp_service.node.test.ts.
import { ServerCredModel } from '../../features/new_inc/data/models/server_cred_model';
import type { Settings } from '../config';
import type { SshEngine, SshLogin } from '../platform/ssh/types';
import { SftpService, type SftpCredentials } from './sftp_service';

const settings = { sftpHostKeys: ['SHA256:' + 'A'.repeat(43)] } as unknown as Settings;

/**
 * The engine keeps no network state: events holds the order of calls and logins the arguments of
 * connect. failAt is the zero-based index of the putFile call that throws; left out, it equals no
 * count, so no put fails.
 */
function recorder(failAt?: number) {
  const events: string[] = [];
  const logins: SshLogin[] = [];
  let puts = 0;
  const engine: SshEngine = {
    connect(login) {
      logins.push(login);
      events.push('connect');
      return {
        async sftp() {
          events.push('sftp');
          return {
            async putFile(uri, path) {
              // The count goes up even when the call throws, and a refused put leaves no event.
              // With failAt 1 the first put is recorded and the second throws.
              if (puts++ === failAt) throw new Error('refused');
              events.push(`put ${uri} ${path}`);
            },
          };
        },
        async close() {
          events.push('close');
        },
      };
    },
  };
  return { engine, events, logins };
}

const cred = (img_snd_loc = '/fotos/'): SftpCredentials => ({
  srv_ftp: 'sftp.example.ad',
  prt_ftp: 22n,
  usr_ftp: 'fotos',
  psw_ftp: 'pw',
  img_snd_loc,
});

// Noon on 15 June 2024 in local time, whatever the time zone.
const JUNE_2024 = new Date(2024, 5, 15, 12).getTime();

describe('SftpService.uploadArray', () => {
  // The second row pins that no separator is added: '/fotos' gives '/fotos2024/'.
  it.each([
    ['/fotos/', '/fotos/2024/'],
    ['/fotos', '/fotos2024/'],
  ])('puts the year of local time right after img_snd_loc %p', async (folder, prefix) => {
    const { engine, events } = recorder();
    const names = await new SftpService({ settings, engine, now: () => JUNE_2024 }).uploadArray(
      [{ uri: 'file:///a.png' }],
      cred(folder),
    );
    // Only the pattern is checked, because the last stamp is shared by all services of the module:
    // the second row's clock reads the same, yet its name is one higher.
    expect(names[0]).toMatch(/^inc_ciu_\d+\.jpg$/);
    expect(events).toEqual(['connect', 'sftp', `put file:///a.png ${prefix}${names[0]}`, 'close']);
  });

  it('hands out strictly increasing names when the clock stands still or goes back', async () => {
    // Relative to JUNE_2024 the names become 10, 11, 12 and 50: a reading not above the last stamp
    // yields that stamp plus one. This must run before a test that uploads by the real clock,
    // which would push the shared stamp past these readings.
    const readings = [JUNE_2024 + 10, JUNE_2024 + 10, JUNE_2024 + 3, JUNE_2024 + 50];
    const { engine } = recorder();
    const service = new SftpService({ settings, engine, now: () => readings.shift()! });
    const first = await service.uploadArray([{ uri: 'a' }, { uri: 'b' }], cred());
    // A second upload of the same run continues where the first stopped.
    const second = await service.uploadArray([{ uri: 'c' }, { uri: 'd' }], cred());
    const stamps = [...first, ...second].map((n) => Number(/\d+/.exec(n)![0]));
    // slice(1) shifts the index, so stamps[i] is the stamp just before s.
    expect(stamps.slice(1).every((s, i) => s > stamps[i]!)).toBe(true);
    expect(stamps.at(-1)).toBe(JUNE_2024 + 50);
  });

  it('logs in as usr_ftp with psw_ftp and the deployment host keys', async () => {
    const { engine, logins } = recorder();
    // An empty list still connects, and a missing password is passed on rather than rejected.
    await new SftpService({ settings, engine }).uploadArray([], { ...cred(), psw_ftp: undefined });
    expect(logins).toEqual([
      {
        host: 'sftp.example.ad',
        port: 22,
        username: 'fotos',
        password: undefined,
        hostKeys: settings.sftpHostKeys,
      },
    ]);
  });

  it('stops at the first failure, yields no list and still releases the connection', async () => {
    const { engine, events } = recorder(1);
    await expect(
      new SftpService({ settings, engine }).uploadArray(
        [{ uri: 'a' }, { uri: 'b' }, { uri: 'c' }],
        cred(),
      ),
    ).rejects.toThrow('refused');
    // Only 'a' is recorded: 'b' threw a plain Error, which is not retried as a taken name, and 'c'
    // was not tried.
    expect(events.filter((e) => e.startsWith('put'))).toHaveLength(1);
    expect(events.at(-1)).toBe('close');
  });

  it('never connects with the empty record', async () => {
    const { engine, events } = recorder();
    await expect(
      new SftpService({ settings, engine }).uploadArray([{ uri: 'a' }], new ServerCredModel()),
    ).rejects.toThrow(/upload credentials lack/);
    expect(events).toEqual([]);
  });
});
