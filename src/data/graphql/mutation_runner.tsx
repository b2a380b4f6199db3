import type { TypedDocumentNode } from '@apollo/client';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Emitter } from '@/core/emitter';

import { useApiClient, useApiClientHolder, type ApiClientHolder } from './api_client_holder';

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

export interface MutationCallbacks<TData> {
  /** Receives the response data, or nothing when the operation failed; awaited. */
  onCompleted: (data: TData | undefined) => void | Promise<void>;
  /** Runs after `onCompleted`, for a result that carries an error. */
  onError: (error: OperationError) => void | Promise<void>;
}

/**
 * Sends one mutation at a time and keeps its latest result. Each start uses the client the
 * holder has at that moment; a start while one is in flight does nothing.
 */
export class MutationController<TData, TVariables> {
  private result: MutationResult<TData> = { status: 'empty' };
  private readonly changes = new Emitter();
  private inFlight = false;
  // Detached while its runner is off screen: starts are ignored and late responses dropped.
  private attached = true;

  constructor(
    private readonly holder: ApiClientHolder,
    private readonly document: TypedDocumentNode<TData, TVariables>,
    private callbacks: MutationCallbacks<TData>,
  ) {}

  setCallbacks(callbacks: MutationCallbacks<TData>): void {
    this.callbacks = callbacks;
  }

  readonly getResult = (): MutationResult<TData> => this.result;

  readonly subscribe = this.changes.subscribe;

  readonly start = (variables: TVariables): void => {
    if (this.inFlight || !this.attached) return;
    this.inFlight = true;
    this.setResult({ status: 'loading' });
    void this.run(variables);
  };

  /**
   * The runner is on screen: starts are taken. Called on every mount, so that the extra
   * unmount and mount of StrictMode leaves the controller working rather than dead.
   */
  attach(): void {
    this.attached = true;
  }

  /** Its screen is gone (or is being mounted again): a late response is dropped. */
  detach(): void {
    this.attached = false;
  }

  private async run(variables: TVariables): Promise<void> {
    let data: TData | undefined;
    let error: OperationError | undefined;
    try {
      const response = await this.holder.client.mutate({
        mutation: this.document,
        variables: variables as never,
        fetchPolicy: 'no-cache',
      });
      data = (response.data ?? undefined) as TData | undefined;
      error = response.error;
    } catch (caught) {
      error = caught instanceof Error ? caught : new Error(String(caught));
    }
    this.inFlight = false;
    if (!this.attached) return;
    if (error) data = undefined;
    this.setResult({ status: 'final', data, error, callbacksDone: false });
    await this.callbacks.onCompleted(data);
    if (error) await this.callbacks.onError(error);
    this.setResult({ status: 'final', data, error, callbacksDone: true });
  }

  private setResult(result: MutationResult<TData>): void {
    this.result = result;
    this.changes.emit();
  }
}

export interface MutationRunnerProps<TData, TVariables> extends MutationCallbacks<TData> {
  document: TypedDocumentNode<TData, TVariables>;
  children: (start: (variables: TVariables) => void, result: MutationResult<TData>) => ReactNode;
}

/** Runs one mutation for its screen and draws the screen's submit area through `children`. */
export function MutationRunner<TData, TVariables>({
  document,
  onCompleted,
  onError,
  children,
}: MutationRunnerProps<TData, TVariables>) {
  const holder = useApiClientHolder();
  useApiClient(); // redraw when the holder's client is replaced
  const [controller] = useState(
    () => new MutationController(holder, document, { onCompleted, onError }),
  );
  useEffect(() => controller.setCallbacks({ onCompleted, onError }));
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const result = useSyncExternalStore(
    controller.subscribe,
    controller.getResult,
    controller.getResult,
  );
  return <>{children(controller.start, result)}</>;
}
