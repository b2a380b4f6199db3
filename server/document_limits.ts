import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxDirectivesPlugin } from '@escape.tech/graphql-armor-max-directives';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import {
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  type DocumentNode,
  type SelectionSetNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

/**
 * What a document may hold, checked before it runs. The app's largest document (sign-up) has
 * about 60 tokens, a depth of 3 and no aliases, repeated fields or directives; each limit
 * leaves several times that.
 */
export interface DocumentLimits {
  maxTokens: number;
  maxDepth: number;
  maxCost: number;
  maxAliases: number;
  maxDirectives: number;
  /** How often one field may appear in one selection set. */
  maxFieldRepeats: number;
}

export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  maxTokens: 500,
  maxDepth: 8,
  maxCost: 1000,
  maxAliases: 5,
  maxDirectives: 5,
  maxFieldRepeats: 3,
};

/** Fields whose every run costs a password check; one per request keeps guessing at one per try. */
export const PASSWORD_FIELDS = new Set(['login', 'createUser', 'changePassword']);

export const ONE_PASSWORD_FIELD =
  'A request may hold only one login, createUser or changePassword field';

/**
 * Walks every selection set of the document without recursion (a deep document must not be
 * able to exhaust the stack) and reports the first breach: a field repeated too often in one
 * set, or more than one password field.
 */
export function checkSelections(document: DocumentNode, maxFieldRepeats: number): string | null {
  const pending: SelectionSetNode[] = [];
  for (const definition of document.definitions) {
    if ('selectionSet' in definition && definition.selectionSet)
      pending.push(definition.selectionSet);
  }
  let passwordFields = 0;
  while (pending.length) {
    const set = pending.pop()!;
    const seen = new Map<string, number>();
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        const key = selection.alias?.value ?? selection.name.value;
        const count = (seen.get(key) ?? 0) + 1;
        if (count > maxFieldRepeats) {
          return `The field "${key}" appears more than ${maxFieldRepeats} times in one selection`;
        }
        seen.set(key, count);
        if (PASSWORD_FIELDS.has(selection.name.value) && ++passwordFields > 1) {
          return ONE_PASSWORD_FIELD;
        }
      }
      if ('selectionSet' in selection && selection.selectionSet)
        pending.push(selection.selectionSet);
    }
  }
  return null;
}

function selectionsPlugin(maxFieldRepeats: number): Plugin {
  return {
    onValidate({ params, setResult }) {
      // Answered here, before graphql's own rules, one of which costs the square of the
      // number of repeated fields.
      const breach = checkSelections(params.documentAST, maxFieldRepeats);
      if (breach) setResult([new GraphQLError(breach)]);
    },
  };
}

function introspectionOffPlugin(): Plugin {
  return {
    onValidate({ addValidationRule }) {
      addValidationRule(NoSchemaIntrospectionCustomRule);
    },
  };
}

/** The envelop plugins that hold documents to the limits, in the order they must run. */
export function documentLimitPlugins(limits: DocumentLimits, introspection: boolean): Plugin[] {
  return [
    // At parse time, so that a deeply nested document stops before the parser's recursion does.
    maxTokensPlugin({ n: limits.maxTokens }) as Plugin,
    selectionsPlugin(limits.maxFieldRepeats),
    maxDepthPlugin({ n: limits.maxDepth, flattenFragments: true }) as Plugin,
    costLimitPlugin({ maxCost: limits.maxCost }) as Plugin,
    maxAliasesPlugin({ n: limits.maxAliases }) as Plugin,
    maxDirectivesPlugin({ n: limits.maxDirectives }) as Plugin,
    ...(introspection ? [] : [introspectionOffPlugin()]),
  ];
}
