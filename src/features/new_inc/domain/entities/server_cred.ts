/**
 * Where and how the photos of a report are uploaded: the SFTP server, the
 * account and the remote directory. A record with every field absent means
 * there are no credentials. The values come from the back office at run time
 * and are never stored, shown or logged.
 */
export class ServerCred {
  img_snd_loc: string | undefined;
  srv_ftp: string | undefined;
  prt_ftp: bigint | undefined;
  usr_ftp: string | undefined;
  psw_ftp: string | undefined;

  constructor(init: Partial<ServerCred> = {}) {
    this.img_snd_loc = init.img_snd_loc;
    this.srv_ftp = init.srv_ftp;
    this.prt_ftp = init.prt_ftp;
    this.usr_ftp = init.usr_ftp;
    this.psw_ftp = init.psw_ftp;
  }
}
