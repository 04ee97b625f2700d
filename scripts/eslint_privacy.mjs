// One way to keep a class member to itself: JavaScript's own `#name`, which holds at run time too.
// TypeScript's `private` and `protected` vanish once compiled, and a leading underscore only asks.

const hashPrivate = 'Keep a member to its class with #name.';
const underscore =
  'Name a member without a leading underscore: #name if it is the class’s own, a plain name if not.';

/** The name of a member's key as written, or undefined for a computed or #private one. */
function writtenName(node) {
  if (node.computed) return undefined;
  const { key } = node;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

const privacyRule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Class members are private by #name alone.' },
    schema: [],
  },
  create(context) {
    const checkAccess = (node) => {
      // JavaScript has no #constructor: a class made only by its own factories keeps `private` there.
      if (node.kind === 'constructor') return;
      if (node.accessibility === 'private' || node.accessibility === 'protected') {
        context.report({ node, message: `${node.accessibility}: ${hashPrivate}` });
      }
    };
    const checkMember = (node) => {
      checkAccess(node);
      if (writtenName(node)?.startsWith('_')) context.report({ node: node.key, message: underscore });
    };
    return {
      PropertyDefinition: checkMember,
      MethodDefinition: checkMember,
      AccessorProperty: checkMember,
      TSAbstractPropertyDefinition: checkMember,
      TSAbstractMethodDefinition: checkMember,
      TSAbstractAccessorProperty: checkMember,
      TSParameterProperty(node) {
        checkAccess(node);
        const name = node.parameter.type === 'Identifier' ? node.parameter.name : node.parameter.left?.name;
        if (name?.startsWith('_')) context.report({ node: node.parameter, message: underscore });
      },
    };
  },
};

export const privacyPlugin = { meta: { name: 'privacy' }, rules: { 'hash-private': privacyRule } };

export const privacy = [
  {
    name: 'privacy/hash-private',
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs', '**/*.js'],
    plugins: { privacy: privacyPlugin },
    rules: { 'privacy/hash-private': 'error' },
  },
];
