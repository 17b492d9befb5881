// bcrypt-pbkdf (with tweetnacl under it) derives the key of an encrypted
// OpenSSH private key, and the upload logs in by password: a key to decrypt
// fails as ssh2 reports a failed derivation.
module.exports = {
  pbkdf: () => -1,
};
