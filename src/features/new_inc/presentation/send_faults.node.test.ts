// A send whose SFTP link breaks, through a fault-injecting proxy on loopback,
// against the in-process server and OpenSSH: every row must end in a failed
// send within the upload's bounds, with its log line, no creation request,
// the connection let go and the resident told.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { describeWithOpenSsh, openSshPeer } from '@test/openssh_server';
import { FaultProxy, type Fault } from '@test/fault_proxy';
import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { apiPath, nextNotification, testSettings } from '@test/provider_helpers';
import { inProcessPeer, type UploadPeer } from '@test/sftp_peers';
import { captureLog } from '@/core/log';
import { PushNotificationService } from '@/core/network/notifications';
import { nodePlatform } from '@/core/platform/ssh/node';
import type { SshBounds } from '@/core/platform/ssh/bounds';
import { createSsh2Engine } from '@/core/platform/ssh/ssh2_engine';
import type { PickedImage } from '@/core/platform/image_picker/types';
import { IncidenciaProvider } from './incidencia_provider';

jest.mock('@/core/platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => true }),
}));
jest.mock('@/core/platform/location', () => ({ location: {} }));
jest.mock('@/core/platform/push', () => ({
  pushClient: {
    initialize: jest.fn(async () => {}),
    getToken: jest.fn(async () => 'fcm-token'),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    requestPermission: jest.fn(),
  },
}));

const CFG = apiPath('_process/get_cfg_inc_ciu');
const CREATE = apiPath('_process/alt_inc_del_ciu');

// Short bounds, so that each row ends in seconds; the app's own are longer.
const BOUNDS: SshBounds = {
  handshakeMs: 3000,
  keepaliveIntervalMs: 300,
  keepaliveCountMax: 2,
  stallMs: 3000,
  closeMs: 500,
  photoGraceMs: 3000,
  photoFloorBytesPerSecond: 64 * 1024,
};
// Bounds a hang only: every bound above at once, and slack for a busy machine.
const ROW_LIMIT_MS = 30_000;

type Point = 'during key exchange' | 'right after login' | 'mid first photo' | 'between photos';
const FIRST_PHOTO_BYTES = 3 * 1024 * 1024;

/** The Node engine, breaking the link through `proxy` when the upload reaches `point`. */
function faultingEngine(proxy: FaultProxy, point: Point, fault: Fault) {
  if (point === 'during key exchange') proxy.faultOnFirstAnswer(fault);
  let opened = 0;
  let fired = false;
  const fire = () => {
    if (!fired) proxy.fault(fault);
    fired = true;
  };
  return createSsh2Engine(
    {
      ...nodePlatform,
      // The local files tell where the upload is: the first is opened once
      // SFTP has started, the second once the first is stored.
      async openLocalFile(uri) {
        const file = await nodePlatform.openLocalFile(uri);
        opened++;
        if (point === 'right after login' && opened === 1) fire();
        if (point === 'between photos' && opened === 2) fire();
        const photo = opened;
        let read = 0;
        return {
          async read(length) {
            const bytes = await file.read(length);
            read += bytes.length;
            if (point === 'mid first photo' && photo === 1 && read >= FIRST_PHOTO_BYTES / 2) fire();
            return bytes;
          },
          close: () => file.close(),
        };
      },
    },
    BOUNDS,
  );
}

const rows: [Point, Fault][] = (
  ['during key exchange', 'right after login', 'mid first photo', 'between photos'] as const
).flatMap((point) => [
  [point, 'cut'],
  [point, 'black-hole'],
]);

function defineFaultRows(startPeer: () => Promise<UploadPeer>): void {
  let peer: UploadPeer;
  const https = httpsServerForSuite();
  let dir: string;
  let photos: PickedImage[];
  let lines: string[];
  let restoreLog: () => void;

  beforeAll(async () => {
    peer = await startPeer();
    dir = await mkdtemp(path.join(os.tmpdir(), 'send-faults-'));
    photos = [];
    for (const [i, size] of [FIRST_PHOTO_BYTES, 1000].entries()) {
      const file = path.join(dir, `p${i}.jpg`);
      await writeFile(file, randomBytes(size));
      photos.push({ uri: file });
    }
    await PushNotificationService.initializeApp();
  });
  afterAll(async () => {
    await peer?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    lines = [];
    restoreLog = captureLog((line) => lines.push(line));
  });
  afterEach(() => restoreLog());

  it.each(rows)(
    'a link broken %s (%s) fails the send, closed, told and logged',
    async (point, fault) => {
      const proxy = await FaultProxy.start(peer.host, peer.port);
      try {
        https.reset();
        https.route(
          CFG,
          answers.json({
            cfg_inc_ciu: [
              {
                img_snd_loc: peer.folder,
                srv_ftp: proxy.host,
                prt_ftp: String(proxy.port),
                usr_ftp: peer.username,
                psw_ftp: peer.password,
              },
            ],
          }),
        );
        https.route(CREATE, answers.json({}));
        const provider = new IncidenciaProvider({
          settings: testSettings(https.origin, [peer.hostKeyLine]),
          sftp: { engine: faultingEngine(proxy, point, fault) },
        });
        await nextNotification(provider);
        provider.addImages(photos);

        await expect(provider.postIncidencia('android-id')).resolves.toBe(false);
        expect(lines).toContain('image upload failed, report not created');
        expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toEqual([]);
        expect(provider.outcomes.current).toMatchObject({ kind: 'failed' });
        expect(proxy.connections).toBe(1);
        await proxy.allClosedByClient();
        // The failure by its kind: nothing of the address, port or account.
        const log = lines.join('\n');
        for (const secret of [String(proxy.port), proxy.host, peer.username, peer.password]) {
          expect(log).not.toContain(secret);
        }
        // The report stays pending; its automatic tries end with the test.
        provider.dispose();
      } finally {
        await proxy.close();
      }
    },
    ROW_LIMIT_MS,
  );
}

describe('a send over a breaking link to the in-process SFTP server', () => {
  defineFaultRows(() => inProcessPeer());
});

describeWithOpenSsh('a send over a breaking link to OpenSSH', () => {
  defineFaultRows(() => openSshPeer());
});
