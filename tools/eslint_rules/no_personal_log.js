// The debug log is read by developers and ends up in device logs and CI
// output: it never carries what a resident typed or where they stood, nor a
// credential. Without types the rule goes by names: any identifier or member
// name in a log call's arguments that names such a value is refused, and so
// is any name in what a local constant logged there was made from (a message
// built first, then logged). Refused whatever the names: what writes out every
// member of a value (JSON.stringify, Object.values, Object.entries), and a
// URL (the back office's carry the API key, and the report's carry all of
// it), unless it is handed to a call that says what of it may be logged.
// Where a name misleads (it holds no such value), disable the rule on that
// line and say why.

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

/** The name a callee is known by: `f` in `f(...)`, `a.f` in `a.f(...)`, `f` in `a.b.f(...)`. */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed) {
    const object = callee.object.type === 'Identifier' ? `${callee.object.name}.` : '';
    return object + callee.property.name;
  }
  return undefined;
}

/** Calls that write out every member of what they are given. */
const WHOLE_VALUE_CALLS = new Set(['JSON.stringify', 'Object.values', 'Object.entries']);

/** Calls that give back all of what they are given, as text or as parts. */
const PASSING_CALLS = new Set([
  ...WHOLE_VALUE_CALLS,
  'String',
  'encodeURI',
  'encodeURIComponent',
  'decodeURI',
  'decodeURIComponent',
]);

/** A name that holds, or a call that builds, a URL. */
const URL_NAME = /(^|[a-z0-9_])(url|href)$/i;

function buildsUrl(node, name) {
  if (node.type === 'NewExpression') return name === 'URL' || name === 'URLSearchParams';
  return name !== undefined && URL_NAME.test(name.split('.').pop());
}

/**
 * What `node` logs that it must not, as `{ node, name }`: offending names,
 * whole-value calls and URLs. `direct` turns false below the arguments of a
 * call that decides what of them it gives (a describer such as
 * describeFailure), where only the offending names still count.
 */
function* offencesIn(node, context, direct = true, seen = new Set()) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) yield* offencesIn(child, context, direct, seen);
    return;
  }
  if (typeof node.type !== 'string') return;
  if (node.type === 'Identifier' || node.type === 'PrivateIdentifier') {
    if (offendingName(node.name) || (direct && URL_NAME.test(node.name))) {
      yield { node, name: node.name };
    }
    if (node.type === 'Identifier') yield* madeFrom(node, context, direct, seen);
  }
  if (node.type === 'MemberExpression' && node.computed && node.property.type === 'Literal') {
    const name = node.property.value;
    if (typeof name === 'string' && offendingName(name)) yield { node, name };
  }
  if (node.type === 'CallExpression' || node.type === 'NewExpression') {
    const name = calleeName(node.callee);
    yield* offencesIn(node.callee, context, direct, seen);
    yield* offencesIn(node.arguments, context, direct && PASSING_CALLS.has(name), seen);
    if (WHOLE_VALUE_CALLS.has(name)) yield { node, name };
    if (direct && buildsUrl(node, name)) yield { node, name };
    return;
  }
  for (const key of Object.keys(node)) {
    if (key !== 'parent' && key !== 'loc' && key !== 'range') {
      yield* offencesIn(node[key], context, direct, seen);
    }
  }
}

/** The offences in what a variable read at `identifier` was declared with. */
function* madeFrom(identifier, context, direct, seen) {
  const parent = identifier.parent;
  // A member name or an object key is no read of a variable.
  if (parent?.type === 'MemberExpression' && parent.property === identifier && !parent.computed) {
    return;
  }
  if (parent?.type === 'Property' && parent.key === identifier && !parent.shorthand) return;
  for (let scope = context.sourceCode.getScope(identifier); scope; scope = scope.upper) {
    const variable = scope.set.get(identifier.name);
    if (!variable) continue;
    for (const def of variable.defs) {
      const init = def.type === 'Variable' ? def.node.init : null;
      if (init && !seen.has(init)) {
        seen.add(init);
        for (const offence of offencesIn(init, context, direct, seen)) {
          yield { node: identifier, name: offence.name };
        }
      }
    }
    return;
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
      personal:
        "'{{name}}' looks like a resident's data, a credential or a URL, or writes a value out whole: keep it out of the log.",
    },
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!isLogCall(node.callee)) return;
        for (const { node: at, name } of offencesIn(node.arguments, context)) {
          context.report({ node: at, messageId: 'personal', data: { name } });
          return; // one report a call is enough to send the author back to it
        }
      },
    };
  },
};
