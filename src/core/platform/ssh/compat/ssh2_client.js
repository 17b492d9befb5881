// ssh2's client alone, under the names its package entry gives it.
module.exports = { Client: require('ssh2/lib/client.js') };
