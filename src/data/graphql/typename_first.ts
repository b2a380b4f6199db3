import { DocumentTransform } from '@apollo/client';
import { addTypenameToDocument } from '@apollo/client/utilities';
import {
  Kind,
  visit,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionNode,
  type SelectionSetNode,
} from 'graphql';

const TYPENAME_FIELD: FieldNode = {
  kind: Kind.FIELD,
  name: { kind: Kind.NAME, value: '__typename' },
};

const isTypename = (selection: SelectionNode): selection is FieldNode =>
  selection.kind === Kind.FIELD && selection.name.value === '__typename' && !selection.alias;

/**
 * Puts `__typename` first into every selection set that does not select it yet, the
 * operation's own set included (subscriptions aside). The cache appends the field to nested
 * sets; those appended fields move to the front.
 */
export function typenameFirst(selectionSet: SelectionSetNode): SelectionSetNode {
  const existing = selectionSet.selections.find(isTypename);
  if (existing && !addTypenameToDocument.added(existing)) return selectionSet;
  const rest = selectionSet.selections.filter((selection) => selection !== existing);
  return { ...selectionSet, selections: [existing ?? TYPENAME_FIELD, ...rest] };
}

export const typenameFirstTransform = new DocumentTransform((document) =>
  visit(document, {
    OperationDefinition(node: OperationDefinitionNode) {
      if (node.operation === 'subscription') return undefined;
      return { ...node, selectionSet: typenameFirst(node.selectionSet) };
    },
    Field(node: FieldNode) {
      if (!node.selectionSet) return undefined;
      return { ...node, selectionSet: typenameFirst(node.selectionSet) };
    },
  }),
);
