// Stands in for a Node built-in that ssh2 names but the upload never uses.
module.exports = {};
