/*
 * Checks how ServerCredModel.fromMap reads parsed configuration texts, using the shared case
 * tables. The port is the one required member, so tests aimed at other members supply a good one.
 * Refusals are compared by their full message where the wording is fixed, since that message is
 * all a maintainer gets to see of a bad answer.
 */
import { parseJson } from '@/core/json';
import { ServerCredModel } from './server_cred_model';
import { PORT_TEXTS, READINGS, WITHOUT_PORT, WRONG_TEXTS } from './server_cred_model.cases';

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

  it.each(READINGS)('reads %s', (_, text, init) => {
    const cred = read(text);
    expect(cred).toBeInstanceOf(ServerCredModel);
    expect(cred).toEqual(new ServerCredModel(init));
  });

  it.each(PORT_TEXTS)('reads the port text %s', (json, port) => {
    expect(read(`{"prt_ftp":${json}}`)).toEqual(new ServerCredModel({ prt_ftp: port }));
  });

  it.each(WITHOUT_PORT)('refuses %s for want of a port text', (text) => {
    expect(() => read(text)).toThrow(
      new TypeError('ServerCredModel: member "prt_ftp" must be a string holding an integer'),
    );
  });

  it.each(WRONG_TEXTS)('refuses "%s" given as %s', (key, json) => {
    expect(() => read(`{"prt_ftp":"22","${key}":${json}}`)).toThrow(
      new TypeError(`ServerCredModel: member "${key}" must be a string or null`),
    );
  });

  it('reads in table order: a bad directory is named before a missing port', () => {
    expect(() => read('{"img_snd_loc":1}')).toThrow('"img_snd_loc"');
    // Here usr_ftp is wrong as well, but the port is read before it and fails first.
    expect(() => read('{"usr_ftp":1}')).toThrow('"prt_ftp"');
  });

  it('never puts the password in an error message', () => {
    // The same text stands in both members, so an error that quoted the rejected port would also
    // reveal the password.
    expect(() => read('{"psw_ftp":"s3cret","prt_ftp":"s3cret"}')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
