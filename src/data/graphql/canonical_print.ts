import {
  Kind,
  print,
  type ArgumentNode,
  type DirectiveNode,
  type DocumentNode,
  type SelectionNode,
  type SelectionSetNode,
} from 'graphql';

const INDENT = '  ';

const join = (parts: readonly (string | undefined)[], separator: string) =>
  parts.filter((part) => part).join(separator);

const printArguments = (args: readonly ArgumentNode[] | undefined) =>
  args?.length ? `(${args.map((arg) => `${arg.name.value}: ${print(arg.value)}`).join(', ')})` : '';

const printDirectives = (directives: readonly DirectiveNode[] | undefined) =>
  join(
    directives?.map(
      (directive) => `@${directive.name.value}${printArguments(directive.arguments)}`,
    ) ?? [],
    ' ',
  );

function printSelectionSet(set: SelectionSetNode, depth: number): string {
  const inner = set.selections.map(
    (selection) => INDENT.repeat(depth + 1) + printSelection(selection, depth + 1),
  );
  return `{\n${inner.join('\n')}\n${INDENT.repeat(depth)}}`;
}

function printSelection(selection: SelectionNode, depth: number): string {
  switch (selection.kind) {
    case Kind.FIELD: {
      const name = (selection.alias ? `${selection.alias.value}: ` : '') + selection.name.value;
      const head = name + printArguments(selection.arguments);
      return join(
        [
          head,
          printDirectives(selection.directives),
          selection.selectionSet && printSelectionSet(selection.selectionSet, depth),
        ],
        ' ',
      );
    }
    case Kind.FRAGMENT_SPREAD:
      return join([`...${selection.name.value}`, printDirectives(selection.directives)], ' ');
    case Kind.INLINE_FRAGMENT:
      return join(
        [
          '...',
          selection.typeCondition && `on ${selection.typeCondition.name.value}`,
          printDirectives(selection.directives),
          printSelectionSet(selection.selectionSet, depth),
        ],
        ' ',
      );
  }
}

/**
 * Prints a document in canonical form: one selection per line, two blanks of indent per
 * level, and a field's arguments always on its own line (graphql-js wraps long ones).
 */
export function printCanonical(document: DocumentNode): string {
  return document.definitions
    .map((definition) => {
      if (definition.kind === Kind.OPERATION_DEFINITION) {
        const variables = definition.variableDefinitions?.length
          ? `(${definition.variableDefinitions.map((variable) => print(variable)).join(', ')})`
          : '';
        const head = join(
          [
            definition.operation,
            (definition.name?.value ?? '') + variables,
            printDirectives(definition.directives),
          ],
          ' ',
        );
        return `${head} ${printSelectionSet(definition.selectionSet, 0)}`;
      }
      if (definition.kind === Kind.FRAGMENT_DEFINITION) {
        const head = join(
          [
            `fragment ${definition.name.value} on ${definition.typeCondition.name.value}`,
            printDirectives(definition.directives),
          ],
          ' ',
        );
        return `${head} ${printSelectionSet(definition.selectionSet, 0)}`;
      }
      return print(definition);
    })
    .join('\n\n');
}
