// The project's own lint rules, enforcing what the design asks of every file.
// Wired into eslint.config.js as the plugin "local".
module.exports = {
  meta: { name: 'local' },
  rules: {
    'platform-boundary': require('./platform_boundary'),
    'no-personal-log': require('./no_personal_log'),
    'no-climbing-import': require('./no_climbing_import'),
  },
};
