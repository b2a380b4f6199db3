import { transformSync } from '@babel/core';
import { readFileSync } from 'fs';
import { print, type DocumentNode } from 'graphql';
import { gql } from 'graphql-tag';
import { join } from 'path';

import { CREATE_USER, LOGIN, VIEWER } from '@/data/graphql/operations';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const graphqlDocuments = require('./graphql_documents');

function transform(source: string) {
  return transformSync(source, {
    filename: 'fixture.ts',
    configFile: false,
    babelrc: false,
    plugins: [graphqlDocuments],
    presets: ['@babel/preset-typescript'],
  })!.code!;
}

/** Nodes without their source positions, which nothing but error messages reads. */
const withoutLocations = (document: DocumentNode) =>
  JSON.parse(JSON.stringify(document, (key, value) => (key === 'loc' ? undefined : value)));

describe('GraphQL documents parsed at build time', () => {
  // The templates as written in the module, parsed by graphql-tag at run time as before.
  const source = readFileSync(join(__dirname, '../src/data/graphql/operations.ts'), 'utf8');
  const templates = [...source.matchAll(/export const (\w+)[^=]*= gql`([^`]*)`/g)];

  it.each([
    ['LOGIN', LOGIN],
    ['VIEWER', VIEWER],
    ['CREATE_USER', CREATE_USER],
  ])('%s is the document graphql-tag parses, and prints the same query', (name, built) => {
    const template = templates.find(([, found]) => found === name);
    expect(template).toBeDefined();
    const atRunTime = gql(template![2]);
    expect(print(built)).toBe(print(atRunTime));
    expect(withoutLocations(built)).toEqual(withoutLocations(atRunTime));
  });

  it('replaces the template and drops the import of gql once nothing uses it', () => {
    const code = transform(
      "import { gql, type TypedDocumentNode } from '@apollo/client';\n" +
        'export const Q: TypedDocumentNode = gql`query Q { a }`;',
    );
    expect(code).not.toMatch(/gql|@apollo\/client/);
    expect(code).toContain('kind: "OperationDefinition"');
  });

  it('leaves templates with interpolations, and their import, to graphql-tag', () => {
    const code = transform(
      "import { gql } from 'graphql-tag';\n" +
        'const F = gql`fragment F on T { a }`;\n' +
        'export const Q = gql`query Q { ...F } ${F}`;',
    );
    expect(code).toMatch(/import \{ gql \} from 'graphql-tag'/);
    expect(code).toMatch(/= gql`query Q/);
    expect(code).not.toMatch(/const F = gql/);
  });

  // The installed Apollo Client does not re-export graphql-tag (patches/README.md).
  it.each([
    [
      'alone',
      "import { gql } from '@apollo/client';",
      /^import \{ gql \} from ["']graphql-tag["'];$/m,
    ],
    [
      'beside the client, renamed',
      "import { ApolloClient, gql as graphql, resetCaches } from '@apollo/client';",
      /^import \{ gql as graphql, resetCaches \} from ["']graphql-tag["'];$/m,
    ],
  ])(
    'takes gql for templates with interpolations from graphql-tag, imported %s',
    (_, imports, fromGraphqlTag) => {
      const tag = imports.includes('as graphql') ? 'graphql' : 'gql';
      const code = transform(
        `${imports}\nconst F = ${tag}\`fragment F on T { a }\`;\n` +
          `export const Q = ${tag}\`query Q { ...F } \${F}\`;\n` +
          (imports.includes('ApolloClient')
            ? 'export const use = [ApolloClient, resetCaches];'
            : ''),
      );
      expect(code).toMatch(fromGraphqlTag);
      expect(code).not.toMatch(/import \{[^}]*\bgql\b[^}]*\} from ["']@apollo\/client/);
      expect(code).toMatch(new RegExp(`= ${tag}\`query Q`));
      if (imports.includes('ApolloClient'))
        expect(code).toMatch(/^import \{ ApolloClient \} from ["']@apollo\/client["'];$/m);
    },
  );

  it('leaves a gql of another module alone', () => {
    const code = transform("import { gql } from './mine';\nexport const Q = gql`query Q { a }`;");
    expect(code).toContain('gql`query Q { a }`');
  });

  it('fails the build on a document that does not parse, naming where', () => {
    expect(() =>
      transform("import { gql } from '@apollo/client';\nexport const Q = gql`query Q { a `;"),
    ).toThrow(/fixture\.ts.*GraphQL document does not parse: Syntax Error/s);
  });
});
