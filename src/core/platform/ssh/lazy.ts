import type { SftpSession, SshClient, SshEngine } from './types';

/** An engine whose code is loaded on the first connection, not when the app starts. */
export function lazyEngine(load: () => Promise<SshEngine>): SshEngine {
  let engine: Promise<SshEngine> | undefined;
  return {
    connect(login): SshClient {
      engine ??= load();
      const client = engine.then((e) => e.connect(login));
      client.catch(() => {}); // reported by sftp()
      return {
        sftp: (): Promise<SftpSession> => client.then((c) => c.sftp()),
        close: () =>
          client.then(
            (c) => c.close(),
            () => undefined,
          ),
      };
    },
  };
}
