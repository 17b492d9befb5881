import { utils } from 'ssh2';

import { ed25519KeyPair } from './sftp_server';

describe('ed25519KeyPair', () => {
  // ssh2's own generator gives an unreadable pair about once in 256; among
  // 2,000 pairs such a one is all but certain.
  it('gives only pairs that read back, private and public', () => {
    for (let i = 0; i < 2000; i++) {
      const pair = ed25519KeyPair();
      expect(utils.parseKey(pair.private)).not.toBeInstanceOf(Error);
      expect(utils.parseKey(pair.public)).not.toBeInstanceOf(Error);
    }
  });
});
