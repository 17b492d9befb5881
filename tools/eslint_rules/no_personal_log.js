// The debug log is read by developers and ends up in device logs and CI
// output: it never carries what a resident typed or where they stood, nor a
// credential. Without types the rule goes by names: any identifier or member
// name in a log call's arguments that names such a value is refused. Where a
// name misleads (it holds no such value), disable the rule on that line and
// say why.

/** The report's and the upload credentials' members, by their wire names. */
const MEMBERS = new Set([
  // telephone, description, position
  'tfn',
  'tfn_con',
  'obs',
  'lat',
  'lon',
  'url_pos',
  // the address the resident checks and corrects
  'dir',
  'num_apr',
  'cp',
  'pob',
  'ciu',
  'pai',
  // the push token, the geocoder's query key, the upload credentials
  'id_push',
  'key',
  'api_key',
  'img_snd_loc',
  'srv_ftp',
  'prt_ftp',
  'usr_ftp',
  'psw_ftp',
]);

/** Words that mark a name as such a value, in any case and with or without "_". */
const WORDS =
  /telephone|phone|telefon|description|descripcio|coordinate|coords|latitude|longitude|position|address|adreca|incidencia|apikey|geocoderkey|password|passwd|token|secret|cred/;

function offendingName(name) {
  if (MEMBERS.has(name)) return true;
  return WORDS.test(name.replace(/_/g, '').toLowerCase());
}

function isLogCall(callee) {
  if (callee.type === 'Identifier') return callee.name === 'log';
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'console'
  );
}

/** Names used anywhere inside `node`: identifiers, member names, literal keys. */
function* namesIn(node) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) yield* namesIn(child);
    return;
  }
  if (typeof node.type !== 'string') return;
  if (node.type === 'Identifier' || node.type === 'PrivateIdentifier')
    yield { node, name: node.name };
  if (node.type === 'MemberExpression' && node.computed && node.property.type === 'Literal') {
    if (typeof node.property.value === 'string') yield { node, name: node.property.value };
  }
  for (const key of Object.keys(node)) {
    if (key !== 'parent' && key !== 'loc' && key !== 'range') yield* namesIn(node[key]);
  }
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'No personal field of a report and no credential in a log call',
    },
    schema: [],
    messages: {
      personal: "'{{name}}' looks like a resident's data or a credential: keep it out of the log.",
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const { node: at, name } of namesIn(node.arguments)) {
          if (offendingName(name)) {
            context.report({ node: at, messageId: 'personal', data: { name } });
            return; // one report a call is enough to send the author back to it
          }
        }
      },
    };
  },
};
