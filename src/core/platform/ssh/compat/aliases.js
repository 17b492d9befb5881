/* global __dirname */
// How the phone bundle gives ssh2 what Hermes lacks: Node's built-in modules
// mapped to packages (or to stubs where ssh2 only names them), and ssh2's own
// files that cannot run on a phone replaced. metro.config.js applies this
// table, and the tests load the phone engine under Node through it.
const { dirname, join } = require('path');

const empty = join(__dirname, 'empty.js');

/** A package's folder at the top of node_modules, whichever package asks for it. */
const top = (name) => dirname(require.resolve(`${name}/package.json`));
const streams = join(top('readable-stream'), 'lib/ours/browser.js');

/** Modules by name (Node built-ins mostly) to the package or file the phone gets instead. */
const modules = {
  // react-native-quick-crypto, its lists of names as Node gives them.
  crypto: join(__dirname, 'crypto.js'),
  // Of the package, only what the phone calls.
  'react-native-quick-crypto': join(__dirname, 'quick_crypto.js'),
  // The browser build: the package's Node entry requires "stream" itself.
  // One copy for everyone: react-native-quick-crypto keeps a copy of its own
  // one minor version back (4.7), which would be a second 80 kB.
  stream: streams,
  'readable-stream': streams,
  events: 'events/',
  // buffer 6: ssh2 calls its internal methods, which buffer.ts adds. One copy
  // for everyone: react-native-tcp-socket's own buffer 5 is the same API.
  buffer: join(top('buffer'), 'index.js'),
  util: join(__dirname, 'util.js'),
  string_decoder: 'string_decoder/',
  process: 'process/',
  // asn1, which encodes ssh2's keys, asserts its input.
  assert: join(__dirname, 'assert.js'),
  // Named by ssh2 (the agent, fast file transfers, its own TCP socket, zlib)
  // but never reached by the upload.
  child_process: empty,
  dns: empty,
  fs: empty,
  http: empty,
  https: empty,
  net: empty,
  os: empty,
  path: empty,
  tls: empty,
  zlib: empty,
  'bcrypt-pbkdf': join(__dirname, 'bcrypt_pbkdf.js'),
  // A native add-on that ssh2 asks about the CPU inside a try.
  'cpu-features': join(__dirname, 'unavailable.js'),
};

/** Files inside the ssh2 package, by path below it, to their phone replacements. */
const ssh2Files = {
  // The WebAssembly poly1305: without it chacha20-poly1305 is not offered.
  'lib/protocol/crypto/poly1305.js': join(__dirname, 'poly1305.js'),
  // The native add-on of Node builds.
  'lib/protocol/crypto/build/Release/sshcrypto.node': join(__dirname, 'unavailable.js'),
  // Compression, which the upload never negotiates, needs Node's zlib.
  'lib/protocol/zlib.js': join(__dirname, 'ssh2_zlib.js'),
  // Agents need local sockets or programs; the upload logs in by password.
  'lib/agent.js': join(__dirname, 'ssh2_agent.js'),
  // Only the client: the package entry also loads the server and HTTP agents.
  'lib/index.js': join(__dirname, 'ssh2_client.js'),
};

module.exports = { modules, ssh2Files };
