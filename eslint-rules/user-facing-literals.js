// Refuses a text a person reads that is written in the code rather than taken from the
// message catalogues: JSX text, string literals in the props that are read or heard
// (label, aria-label, title, placeholder, alt, helperText), and texts handed to a notice's
// `show`. A text goes through a descriptor marked for extraction and `i18n._` instead.

/** Props whose value a person reads or a screen reader speaks. */
export const userFacingProps = ['label', 'aria-label', 'title', 'placeholder', 'alt', 'helperText', 'aria-description'];

const hasWords = (text) => /\p{L}{2,}/u.test(text);

/** The literals an expression hands on as its value (a choice between two texts counts too). */
function literalTexts(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' && hasWords(node.value) ? [node] : [];
    case 'TemplateLiteral':
      return node.quasis.some((quasi) => hasWords(quasi.value.cooked ?? '')) ? [node] : [];
    case 'ConditionalExpression':
      return [...literalTexts(node.consequent), ...literalTexts(node.alternate)];
    case 'LogicalExpression':
      return [...literalTexts(node.left), ...literalTexts(node.right)];
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return literalTexts(node.expression);
    default:
      return [];
  }
}

/** The initial value of the `const` that `name` refers to from `scope`, if it is one. */
function constantValue(scope, name) {
  for (let at = scope; at; at = at.upper) {
    const variable = at.set.get(name);
    if (!variable) continue;
    const definition = variable.defs[0];
    return definition?.type === 'Variable' && definition.parent.kind === 'const' ? definition.node.init : undefined;
  }
  return undefined;
}

const attributeName = (attribute) =>
  attribute.name.type === 'JSXNamespacedName' ? `${attribute.name.namespace.name}:${attribute.name.name.name}` : attribute.name.name;

/** @type {import('eslint').Rule.RuleModule} */
export const userFacingLiteralsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts a person reads come from the message catalogues' },
    messages: {
      literal: 'A text a person reads ("{{text}}") is written here; give it a descriptor marked /*i18n*/ and show it through i18n._ (see docs/languages.md).',
    },
    schema: [],
  },
  create(context) {
    const report = (node) => {
      const raw = node.type === 'JSXText' ? node.value : context.sourceCode.getText(node);
      context.report({ node, messageId: 'literal', data: { text: raw.trim().slice(0, 40) } });
    };
    return {
      JSXText(node) {
        if (hasWords(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') literalTexts(node.expression).forEach(report);
      },
      JSXAttribute(node) {
        if (!userFacingProps.includes(attributeName(node)) || !node.value) return;
        if (node.value.type === 'Literal') literalTexts(node.value).forEach(report);
        else if (node.value.type === 'JSXExpressionContainer') literalTexts(node.value.expression).forEach(report);
      },
      // `{ label: 'Light', value }`: the items a list of choices is drawn from.
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (!node.computed && userFacingProps.includes(key)) literalTexts(node.value).forEach(report);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type === 'MemberExpression' && !callee.computed && callee.property.name === 'show') {
          const [text] = node.arguments;
          literalTexts(text).forEach(report);
          // A text kept in a constant of the module is still a text written here.
          if (text?.type === 'Identifier') literalTexts(constantValue(context.sourceCode.getScope(node), text.name)).forEach(report);
        }
      },
    };
  },
};

export const userFacingLiteralsPlugin = { rules: { 'user-facing-literals': userFacingLiteralsRule } };
