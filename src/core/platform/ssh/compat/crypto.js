// What the phone bundle gives ssh2 (and our own code) for Node's crypto:
// react-native-quick-crypto, its name lists spelt as Node spells them
// (crypto_names.ts says why).
const { withNodeNames } = require('./crypto_names');

module.exports = withNodeNames(require('react-native-quick-crypto'));
