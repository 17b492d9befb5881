// The browser preview: the devstack's upload relay, mounted beside the local
// back office under "sftp-relay/", does the SSH part. Preview only: a phone
// build never contains this.
import { deploymentSettings } from '../../config';
import { relayEngine } from './relay_engine';
import type { SshEngine } from './types';

export const sshEngine: SshEngine = relayEngine(
  () => new URL('sftp-relay/', deploymentSettings().backOfficeOrigin).href,
);
