/*
 * Starts the real servers on loopback ports over a temporary data folder and checks them over HTTP
 * and on disk. One test runs two stacks in turn on the same folder; the other occupies a port
 * beforehand. A stack has to be stopped before its folder goes, since stop also closes the
 * database inside.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

import { startDevstack } from './devstack';
import { appUrls, getJson, tempDir } from './test_helpers';

describe('the data folder', () => {
  it('is made on first start and kept: reports, host key and password survive a restart', async () => {
    const dir = path.join(tempDir(), 'data');
    try {
      const first = await startDevstack({ dataDir: dir, log: () => {} });
      await getJson(appUrls(first).create({ imei: 'kept', obs: 'Encara hi és' }));
      const { sftpHostKey, sftp } = first;
      // Counted after the create, so 'kept' is included; seeding the filled database again would
      // raise the number.
      const seeded = first.db.allIncidents().length;
      await first.stop();

      // 0o077 masks the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044.
      expect(statSync(path.join(dir, 'ssh_host_ed25519_key')).mode & 0o077).toBe(0);
      expect(statSync(path.join(dir, 'sftp_password')).mode & 0o077).toBe(0);

      const second = await startDevstack({ dataDir: dir, log: () => {} });
      try {
        expect(second.sftpHostKey).toBe(sftpHostKey);
        expect(second.sftp!.password).toBe(sftp!.password);
        expect(second.db.allIncidents()).toHaveLength(seeded);
        const { body } = await getJson(appUrls(second).open('kept'));
        expect(body.inc_del_ciu.map((i: { obs: string }) => i.obs)).toEqual(['Encara hi és']);
      } finally {
        await second.stop();
      }
      expect(readFileSync(path.join(dir, 'ssh_host_ed25519_key.pub'), 'utf8')).toContain(
        sftpHostKey,
      );
    } finally {
      rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });

  it('falls back to a free port when a preferred one is taken', async () => {
    const dir = tempDir();
    const blocker: Server = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds, so the stack's first
    // bind fails with EADDRINUSE.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    try {
      const ds = await startDevstack({
        dataDir: dir,
        backOfficePort: taken,
        sftp: false,
        log: () => {},
      });
      try {
        expect(ds.ports.backOffice).not.toBe(taken);
        expect((await getJson(appUrls(ds).cfg())).body).toEqual({ cfg_inc_ciu: [] });
      } finally {
        await ds.stop();
      }
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
