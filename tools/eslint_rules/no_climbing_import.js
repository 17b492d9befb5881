// A module reached by climbing three folders or more ('../../../x') is named
// through an alias instead: '@/' for src/, '@test/' for test/, '@assets/' and
// '@devstack/' for those folders. A climb says where the importer sits, not
// what it imports, and breaks as soon as either moves.

const CLIMB = /^(\.\.\/){3,}/;

/** The module named by a string argument or source, if it is a literal. */
function literalSource(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return { ...node, value: node.quasis[0].value.cooked };
  }
  return undefined;
}

/** Calls whose first argument names a module: require, jest's module functions. */
function namesModule(callee) {
  if (callee.type === 'Identifier') return callee.name === 'require';
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    ((callee.object.name === 'require' && callee.property.name === 'resolve') ||
      (callee.object.name === 'jest' &&
        ['mock', 'doMock', 'unmock', 'requireActual', 'requireMock'].includes(
          callee.property.name,
        )))
  );
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'No import that climbs three folders or more; use an alias' },
    schema: [],
    messages: {
      climb:
        "'{{source}}' climbs three folders or more: name it through @/, @test/, @assets/ or @devstack/.",
    },
  },
  create(context) {
    const check = (node) => {
      const source = literalSource(node);
      if (source && CLIMB.test(source.value)) {
        context.report({ node, messageId: 'climb', data: { source: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (namesModule(node.callee)) check(node.arguments[0]);
      },
    };
  },
};
