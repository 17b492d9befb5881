// What ssh2's files take of Node's util on a phone, as the util package
// gives it: `inherits` (SFTP's read and write streams), `types.isDate` (file
// times) and `inspect` of a string or a number (a debug line, a range
// error's message). The package itself would bring its whole `inspect` and
// its type checks (some 35 kB with their dependencies).
const inherits = require('inherits');

const isDate = (d) =>
  typeof d === 'object' && d !== null && Object.prototype.toString.call(d) === '[object Date]';

/** A string quoted, anything else as text: how the util package prints primitives. */
function inspect(value) {
  if (typeof value === 'string') {
    const quoted = JSON.stringify(value)
      .replace(/^"|"$/g, '')
      .replace(/'/g, "\\'")
      .replace(/\\"/g, '"');
    return `'${quoted}'`;
  }
  return String(value);
}

module.exports = { inherits, inspect, types: { isDate } };
