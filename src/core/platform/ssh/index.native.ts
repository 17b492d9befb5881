// Android and iOS: ssh2 through the compatibility layer (native_engine.ts).
import { lazyEngine } from './lazy';
import type { SshEngine } from './types';

export const sshEngine: SshEngine = lazyEngine(() =>
  import('./native_engine').then((m) => m.nativeSshEngine),
);
