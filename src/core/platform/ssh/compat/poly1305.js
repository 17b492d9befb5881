// Replaces ssh2's WebAssembly poly1305 (Hermes has no WebAssembly). ssh2
// waits for it before every connection, so it must resolve; chacha20-poly1305,
// the only cipher that needs it, is never offered on phones.
module.exports = () =>
  Promise.resolve({
    _malloc: () => 0,
    cwrap: () => () => {
      throw new Error('chacha20-poly1305 is not available on this platform');
    },
  });
