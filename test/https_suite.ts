// One test HTTPS server for a whole describe or file, with the hooks every
// such suite writes: start it, trust its authority, point the settings at it,
// and undo all of it afterwards.
//
//   const server = httpsServerForSuite({ settingsWithHostKeys: [STRANGER_HOST_KEY] });
//   it('...', async () => { server.route('/cfg', answers.json({})); ... });
//
// Apart from https_server.ts, which the benchmarks load outside jest: this
// one needs jest's hooks and the app's settings module.
import { installSettings } from '../src/core/config';
import { TestHttpsServer, trustTestCa, type ServerCertificate } from './https_server';
import { testSettings } from './provider_helpers';

export interface SuiteServerOptions {
  readonly certificate?: ServerCertificate;
  /** Installs a deployment's settings whose back office and geocoder are the server, with these SFTP host keys. */
  readonly settingsWithHostKeys?: readonly string[];
  /** Forgets the routes and the recorded requests before each test. */
  readonly resetEach?: boolean;
}

/**
 * A server for the describe (or file) this is called in: started and trusted
 * by the app's clients before its tests, stopped and untrusted after them.
 * What it returns stands for the server, and may be read only once the
 * tests have begun (in a test or a hook declared after this call).
 */
export function httpsServerForSuite(options: SuiteServerOptions = {}): TestHttpsServer {
  let server: TestHttpsServer | undefined;
  const undo: (() => void)[] = [];
  beforeAll(async () => {
    server = await TestHttpsServer.start({ certificate: options.certificate });
    undo.push(await trustTestCa());
    const hostKeys = options.settingsWithHostKeys;
    if (hostKeys) undo.push(installSettings(testSettings(server.origin, hostKeys)));
  });
  if (options.resetEach) beforeEach(() => server?.reset());
  afterAll(async () => {
    for (const step of undo.splice(0).reverse()) step();
    await server?.close();
  });
  return new Proxy({} as TestHttpsServer, {
    get(_, key) {
      if (!server) throw new Error("the suite's HTTPS server is started in its beforeAll");
      const value: unknown = Reflect.get(server, key, server);
      return typeof value === 'function' ? (value as () => unknown).bind(server) : value;
    },
  });
}
