// Parses the app's GraphQL documents while the bundle is built instead of when they are first
// used: a `gql` template without interpolations becomes the document that graphql-tag would
// return, written out as an object literal. The login screen no longer parses its mutation
// during its first render, and the bundle carries no GraphQL parser for them. Templates with
// interpolations (fragments spliced in at run time) are left to graphql-tag.
const { gql } = require('graphql-tag');

const SOURCES = new Set(['@apollo/client', 'graphql-tag']);

/** The document as plain data: nodes, names and values (Location keeps only start and end). */
function parsedDocument(text) {
  return JSON.parse(JSON.stringify(gql(text)));
}

module.exports = function graphqlDocuments({ types: t }) {
  return {
    visitor: {
      TaggedTemplateExpression(path) {
        const tag = path.get('tag');
        if (!tag.isIdentifier()) return;
        const binding = path.scope.getBinding(tag.node.name);
        if (!binding || binding.kind !== 'module') return;
        const specifier = binding.path;
        if (!specifier.isImportSpecifier()) return;
        const imported = specifier.node.imported;
        const importedName = imported.type === 'Identifier' ? imported.name : imported.value;
        if (importedName !== 'gql' || !SOURCES.has(specifier.parent.source.value)) return;
        const { quasi } = path.node;
        if (quasi.expressions.length > 0) return;
        const text = quasi.quasis[0].value.cooked;
        let document;
        try {
          document = parsedDocument(text);
        } catch (error) {
          throw path.buildCodeFrameError(`GraphQL document does not parse: ${error.message}`);
        }
        path.replaceWith(t.valueToNode(document));
        // Once every template is replaced, the import of gql goes too, so that graphql-tag
        // and the parser are left out of the bundle.
        binding.dereference();
        if (!binding.referenced) {
          const declaration = specifier.parentPath;
          specifier.remove();
          if (declaration.node.specifiers.length === 0) declaration.remove();
        }
      },
    },
  };
};
