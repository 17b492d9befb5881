// The part of Node's assert that asn1 (ssh2's key encoding) uses.
function fail(message, fallback) {
  throw message instanceof Error ? message : new Error(message || fallback);
}

function assert(value, message) {
  if (!value) fail(message, 'assertion failed');
}
assert.ok = assert;
assert.equal = (actual, expected, message) => {
  // eslint-disable-next-line eqeqeq
  if (actual != expected) fail(message, `${actual} == ${expected}`);
};
assert.strictEqual = (actual, expected, message) => {
  if (actual !== expected) fail(message, `${actual} === ${expected}`);
};

module.exports = assert;
