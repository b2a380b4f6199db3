// Parses the app's GraphQL documents while the bundle is built instead of when they are first
// used: a `gql` template without interpolations becomes the document that graphql-tag would
// return, written out as an object literal. The login screen no longer parses its mutation
// during its first render, and the bundle carries no GraphQL parser for them. Templates with
// interpolations (fragments spliced in at run time) are left to graphql-tag, imported from it
// directly: the installed Apollo Client no longer re-exports graphql-tag's functions, which kept
// GraphQL's parser in the web bundle although nothing called it (patches/README.md).
const { gql } = require('graphql-tag');

const SOURCES = new Set(['@apollo/client', 'graphql-tag']);
/** What Apollo Client re-exports of graphql-tag as published. */
const GRAPHQL_TAG_EXPORTS = new Set([
  'gql',
  'resetCaches',
  'disableFragmentWarnings',
  'enableExperimentalFragmentVariables',
  'disableExperimentalFragmentVariables',
]);

const importedName = (specifier) =>
  specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;

/** Moves the graphql-tag functions an import from '@apollo/client' names to an import of graphql-tag. */
function importFromGraphqlTag(t, declaration) {
  if (declaration.node.source.value !== '@apollo/client') return;
  if (declaration.node.importKind === 'type') return;
  const moved = declaration.node.specifiers.filter(
    (specifier) =>
      specifier.type === 'ImportSpecifier' &&
      specifier.importKind !== 'type' &&
      GRAPHQL_TAG_EXPORTS.has(importedName(specifier)),
  );
  if (moved.length === 0) return;
  declaration.insertAfter(t.importDeclaration(moved, t.stringLiteral('graphql-tag')));
  declaration.node.specifiers = declaration.node.specifiers.filter((s) => !moved.includes(s));
  if (declaration.node.specifiers.length === 0) declaration.remove();
}

/** The document as plain data: nodes, names and values (Location keeps only start and end). */
function parsedDocument(text) {
  return JSON.parse(JSON.stringify(gql(text)));
}

module.exports = function graphqlDocuments({ types: t }) {
  return {
    visitor: {
      Program: {
        // After every template this module writes has been replaced.
        exit(program) {
          for (const statement of program.get('body')) {
            if (statement.isImportDeclaration()) importFromGraphqlTag(t, statement);
          }
        },
      },
      TaggedTemplateExpression(path) {
        const tag = path.get('tag');
        if (!tag.isIdentifier()) return;
        const binding = path.scope.getBinding(tag.node.name);
        if (!binding || binding.kind !== 'module') return;
        const specifier = binding.path;
        if (!specifier.isImportSpecifier()) return;
        if (importedName(specifier.node) !== 'gql' || !SOURCES.has(specifier.parent.source.value))
          return;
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
