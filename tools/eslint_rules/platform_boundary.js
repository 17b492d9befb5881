// The libraries over what only a phone or a browser has are reached through
// the adapters in src/core/platform/<facility>/, so that the rest of the code
// runs the same everywhere and tests fake a facility at one boundary. Where
// this rule applies (every file but those adapters) is set in
// eslint.config.js.

/**
 * Modules of the platform facilities: each name, and every path below it.
 * Not listed: what every platform offers alike through Expo (fonts, the
 * splash screen, the gradient, icons), and expo-constants, which only
 * src/core/config reads (eslint.config.js says so).
 */
const PLATFORM_LIBRARIES = [
  '@react-native-community/netinfo',
  '@react-native-firebase',
  'expo-application',
  'expo-file-system',
  'expo-image-picker',
  'expo-location',
  'expo-notifications',
  'expo/fetch',
  'react-native-quick-crypto',
  'react-native-tcp-socket',
  'ssh2',
];

/** The modules whose `Platform` tells one platform from another. */
const PLATFORM_API_MODULES = ['react-native', 'react-native-web'];

function isPlatformLibrary(source) {
  return PLATFORM_LIBRARIES.some((name) => source === name || source.startsWith(`${name}/`));
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Platform libraries and `Platform` only in the adapters of src/core/platform/',
    },
    schema: [],
    messages: {
      library:
        "'{{source}}' is a platform library: use it through an adapter in src/core/platform/.",
      platform:
        '`Platform` tells the platforms apart: give each its variant in src/core/platform/ (index.ts / index.native.ts) instead.',
    },
  },
  create(context) {
    // Local names bound to a whole platform-API module (`import * as RN`, `require`).
    const platformModuleNames = new Set();

    function checkSource(node, sourceNode) {
      if (sourceNode?.type !== 'Literal' || typeof sourceNode.value !== 'string') return false;
      const source = sourceNode.value;
      if (isPlatformLibrary(source)) {
        context.report({ node, messageId: 'library', data: { source } });
      }
      return PLATFORM_API_MODULES.includes(source);
    }

    function checkModuleDeclaration(node) {
      if (!checkSource(node, node.source)) return;
      for (const specifier of node.specifiers ?? []) {
        if (
          specifier.type === 'ImportNamespaceSpecifier' ||
          specifier.type === 'ImportDefaultSpecifier'
        ) {
          platformModuleNames.add(specifier.local.name);
        }
        const imported = specifier.imported ?? specifier.local;
        if (specifier.type !== 'ImportNamespaceSpecifier' && imported.name === 'Platform') {
          context.report({ node: specifier, messageId: 'platform' });
        }
      }
    }

    return {
      ImportDeclaration: checkModuleDeclaration,
      ExportNamedDeclaration: checkModuleDeclaration,
      ExportAllDeclaration: checkModuleDeclaration,
      ImportExpression(node) {
        checkSource(node, node.source);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'require') return;
        if (!checkSource(node, node.arguments[0])) return;
        const parent = node.parent;
        if (parent.type === 'VariableDeclarator' && parent.id.type === 'Identifier') {
          platformModuleNames.add(parent.id.name);
        } else if (parent.type === 'VariableDeclarator' && parent.id.type === 'ObjectPattern') {
          for (const property of parent.id.properties) {
            if (property.type === 'Property' && property.key.name === 'Platform') {
              context.report({ node: property, messageId: 'platform' });
            }
          }
        } else if (parent.type === 'MemberExpression' && parent.object === node) {
          if (propertyName(parent) === 'Platform')
            context.report({ node: parent, messageId: 'platform' });
        }
      },
      MemberExpression(node) {
        if (
          node.object.type === 'Identifier' &&
          platformModuleNames.has(node.object.name) &&
          propertyName(node) === 'Platform'
        ) {
          context.report({ node, messageId: 'platform' });
        }
      },
    };
  },
};

function propertyName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.property.type === 'Literal') return member.property.value;
  return undefined;
}
