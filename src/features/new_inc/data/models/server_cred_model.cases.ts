// The upload configuration reader's cases, as data: the jest test and the
// Hermes suite (test/hermes/pure_modules_entry.ts) both read them, so the
// phone's engine is held to the same readings as Node.
import type { ServerCred } from '../../domain/entities/server_cred';

/** Texts, and the configuration each reads as. */
export const READINGS: readonly (readonly [
  what: string,
  text: string,
  cred: Partial<ServerCred>,
])[] = [
  [
    'a full configuration object',
    '{"img_snd_loc":"/fotos/","srv_ftp":"sftp.example.ad","prt_ftp":"22","usr_ftp":"app","psw_ftp":"s3cret","x":1}',
    {
      img_snd_loc: '/fotos/',
      srv_ftp: 'sftp.example.ad',
      prt_ftp: 22n,
      usr_ftp: 'app',
      psw_ftp: 's3cret',
    },
  ],
  [
    'null texts as absent, the password included',
    '{"img_snd_loc":null,"srv_ftp":null,"prt_ftp":"22","usr_ftp":null}',
    { prt_ftp: 22n },
  ],
];

/** Port texts, as JSON, and the port each is read as. */
export const PORT_TEXTS: readonly (readonly [json: string, port: bigint])[] = [
  ['"22"', 22n],
  ['" 2222 "', 2222n],
  ['"+22"', 22n],
  ['"0x16"', 22n],
];

/** Texts without a port text. */
export const WITHOUT_PORT: readonly string[] = [
  '{}',
  '{"prt_ftp":null}',
  '{"prt_ftp":22}',
  '{"prt_ftp":"22.0"}',
  '{"prt_ftp":""}',
  '{"prt_ftp":"x22"}',
];

/** [member, value as JSON] of texts given as something else than a text or null. */
export const WRONG_TEXTS: readonly (readonly [key: string, json: string])[] = [
  ['img_snd_loc', '1'],
  ['srv_ftp', 'true'],
  ['usr_ftp', '[]'],
  ['psw_ftp', '{}'],
  ['psw_ftp', '1.5'],
];
