// Upload credentials for a test peer. A module of types alone besides it:
// the phone engine's tests load ssh2 only once their aliases are in place, so
// nothing they import may load it first (sftp_peers.ts does, through the
// devstack's server).
import type { SftpCredentials } from '../src/core/network/sftp_service';
import type { UploadPeer } from './sftp_peers';

/**
 * The upload credentials that reach `peer`, directly or through `via` (a
 * fault proxy in front of it).
 */
export function credentialsOf(
  peer: UploadPeer,
  {
    via = peer,
    ...extra
  }: Partial<SftpCredentials> & { via?: { host: string; port: number } } = {},
): SftpCredentials {
  return {
    srv_ftp: via.host,
    prt_ftp: BigInt(via.port),
    usr_ftp: peer.username,
    psw_ftp: peer.password,
    img_snd_loc: peer.folder,
    ...extra,
  };
}
