import { parseJson } from '@/core/json';
import { ServerCredModel } from './server_cred_model';

const read = (text: string) => ServerCredModel.fromMap(parseJson(text));

describe('ServerCredModel', () => {
  it('is empty when made without values', () => {
    expect({ ...new ServerCredModel() }).toEqual({
      img_snd_loc: undefined,
      srv_ftp: undefined,
      prt_ftp: undefined,
      usr_ftp: undefined,
      psw_ftp: undefined,
    });
  });

  it('reads a full configuration object', () => {
    const cred = read(
      '{"img_snd_loc":"/fotos/","srv_ftp":"sftp.example.ad","prt_ftp":"22","usr_ftp":"app","psw_ftp":"s3cret","x":1}',
    );
    expect(cred).toBeInstanceOf(ServerCredModel);
    expect(cred).toEqual(
      new ServerCredModel({
        img_snd_loc: '/fotos/',
        srv_ftp: 'sftp.example.ad',
        prt_ftp: 22n,
        usr_ftp: 'app',
        psw_ftp: 's3cret',
      }),
    );
  });

  it.each<[string, bigint]>([
    ['"22"', 22n],
    ['" 2222 "', 2222n],
    ['"+22"', 22n],
    ['"0x16"', 22n],
  ])('reads the port text %s', (json, port) => {
    expect(read(`{"prt_ftp":${json}}`)).toEqual(new ServerCredModel({ prt_ftp: port }));
  });

  it.each([
    '{}',
    '{"prt_ftp":null}',
    '{"prt_ftp":22}',
    '{"prt_ftp":"22.0"}',
    '{"prt_ftp":""}',
    '{"prt_ftp":"x22"}',
  ])('refuses %s for want of a port text', (text) => {
    expect(() => read(text)).toThrow(
      new TypeError('ServerCredModel: member "prt_ftp" must be a string holding an integer'),
    );
  });

  it('reads null texts as absent, the password included', () => {
    expect(
      read('{"img_snd_loc":null,"srv_ftp":null,"prt_ftp":"22","usr_ftp":null}').psw_ftp,
    ).toBeUndefined();
  });

  it.each([
    ['img_snd_loc', '1'],
    ['srv_ftp', 'true'],
    ['usr_ftp', '[]'],
    ['psw_ftp', '{}'],
    ['psw_ftp', '1.5'],
  ])('refuses "%s" given as %s', (key, json) => {
    expect(() => read(`{"prt_ftp":"22","${key}":${json}}`)).toThrow(
      new TypeError(`ServerCredModel: member "${key}" must be a string or null`),
    );
  });

  it('reads in table order: a bad directory is named before a missing port', () => {
    expect(() => read('{"img_snd_loc":1}')).toThrow('"img_snd_loc"');
    expect(() => read('{"usr_ftp":1}')).toThrow('"prt_ftp"');
  });

  it('never puts the password in an error message', () => {
    expect(() => read('{"psw_ftp":"s3cret","prt_ftp":"s3cret"}')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
