import type { TypedDocumentNode } from '@apollo/client';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { useApiClientHolder, useApiClient } from './api_client_holder';

/** Why an operation failed: GraphQL errors, or a transport, parse or server failure. */
export type OperationError = Error;

export type MutationResult<TData> =
  | { status: 'empty' }
  | { status: 'loading' }
  | {
      status: 'final';
      data?: TData;
      error?: OperationError;
      /** Set once the completion and error callbacks for this result have run. */
      callbacksDone: boolean;
    };

export interface MutationRunnerProps<TData, TVariables> {
  document: TypedDocumentNode<TData, TVariables>;
  /** Receives the response data, or nothing when the operation failed; awaited. */
  onCompleted: (data: TData | undefined) => void | Promise<void>;
  /** Runs after `onCompleted`, for a result that carries an error. */
  onError: (error: OperationError) => void | Promise<void>;
  children: (start: (variables: TVariables) => void, result: MutationResult<TData>) => ReactNode;
}

/**
 * Runs one mutation for its screen and draws the screen's submit area through `children`.
 * Each start sends with the client the holder has at that moment; one press, one operation.
 */
export function MutationRunner<TData, TVariables>({
  document,
  onCompleted,
  onError,
  children,
}: MutationRunnerProps<TData, TVariables>) {
  const holder = useApiClientHolder();
  useApiClient(); // redraw when the holder's client is replaced
  const [result, setResult] = useState<MutationResult<TData>>({ status: 'empty' });
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const callbacks = useRef({ onCompleted, onError });
  callbacks.current = { onCompleted, onError };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(
    (variables: TVariables) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setResult({ status: 'loading' });
      void (async () => {
        let data: TData | undefined;
        let error: OperationError | undefined;
        try {
          const response = await holder.client.mutate({
            mutation: document,
            variables: variables as never,
            fetchPolicy: 'no-cache',
          });
          data = (response.data ?? undefined) as TData | undefined;
          error = response.error;
        } catch (caught) {
          error = caught instanceof Error ? caught : new Error(String(caught));
        }
        inFlight.current = false;
        if (!mounted.current) return;
        if (error) data = undefined;
        setResult({ status: 'final', data, error, callbacksDone: false });
        await callbacks.current.onCompleted(data);
        if (error) await callbacks.current.onError(error);
        if (mounted.current) setResult({ status: 'final', data, error, callbacksDone: true });
      })();
    },
    [document, holder],
  );

  return <>{children(start, result)}</>;
}
