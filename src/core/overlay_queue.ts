import type { ReactNode } from 'react';

import { Emitter } from './emitter';

/**
 * What an overlay's queue tells the browser's history: a sheet or dialog is shown, or it has
 * closed. A phone has no such history (its back button reaches the modal itself). Declared here,
 * beside the queue that uses it, so that each platform's `overlay_history` file builds one
 * without importing the other.
 */
export interface OverlayHistory {
  /**
   * A sheet or dialog is now shown; `onBack` closes it when the browser's back is pressed.
   * Returns what to call when it closes any other way: it resolves once the history is back
   * where it was before the overlay opened.
   */
  shown(onBack: () => void): () => Promise<void>;
}

/** What a caller asks a sheet or dialog to show. */
export interface OverlayRequest<V extends string = string> {
  variant: V;
  title?: string;
  description?: string;
  data?: unknown;
}

/** What a sheet or dialog hands back when it closes itself. */
export interface OverlayResponse {
  confirmed: boolean;
  data?: unknown;
}

/**
 * Closes the open sheet or dialog with a response for its caller; called with none, it closes
 * as a dismissal does (the caller receives nothing), as a sheet's "Cancel" button does.
 */
export type Completer = (response?: OverlayResponse) => void;

export type OverlayBuilder<V extends string = string> = (
  request: OverlayRequest<V>,
  completer: Completer,
) => ReactNode;

export interface OpenOverlay<V extends string = string> {
  /** Tells one opening from the next, also of the same variant. */
  id: number;
  request: OverlayRequest<V>;
  builder: OverlayBuilder<V>;
  completer: Completer;
  /** Closes with nothing: a tap on the dimmed area, a drag down, the system back. */
  dismiss: () => void;
}

interface Pending<V extends string> {
  open: OpenOverlay<V>;
  /** Called when the overlay reaches the screen. */
  show: () => void;
}

/**
 * The shape of the sheet and the dialog services: builders registered by variant, and one
 * modal at a time. `show` resolves with the response the overlay completes with, or with
 * nothing when it is dismissed. Requests made while one is open wait their turn.
 */
export class OverlayQueue<V extends string> {
  private builders = new Map<V, OverlayBuilder<V>>();
  private readonly pending: Pending<V>[] = [];
  private readonly changes = new Emitter();
  private nextId = 1;

  /** `history`: the browser's, which the overlays shown take entries in; none on a phone. */
  constructor(private readonly history: OverlayHistory | undefined = undefined) {}

  /** Which overlay each variant opens; replaces the builders registered before. */
  registerBuilders(builders: Partial<Record<V, OverlayBuilder<V>>>): void {
    this.builders = new Map(Object.entries(builders) as [V, OverlayBuilder<V>][]);
  }

  show(request: OverlayRequest<V>): Promise<OverlayResponse | undefined> {
    const builder = this.builders.get(request.variant);
    if (!builder) {
      return Promise.reject(new Error(`No builder registered for "${request.variant}"`));
    }
    return new Promise((resolve) => {
      let closed = false;
      /** Steps the browser's history back off the overlay's entry; set once it is shown. */
      let leaveHistory: (() => Promise<void>) | undefined;
      const close = (response: OverlayResponse | undefined, byHistory = false) => {
        if (closed) return;
        closed = true;
        const index = this.pending.findIndex((entry) => entry.open === open);
        const wasShown = index === 0;
        if (index >= 0) this.pending.splice(index, 1);
        this.changes.emit();
        // The caller hears the answer once the history is where it was before the overlay, so
        // that a move it makes next lands on the screen's own entry.
        const settled = byHistory || !leaveHistory ? Promise.resolve() : leaveHistory();
        void settled.then(() => {
          resolve(response);
          if (wasShown) this.showFront();
        });
      };
      const open: OpenOverlay<V> = {
        id: this.nextId++,
        request,
        builder,
        completer: (response) => close(response),
        dismiss: () => close(undefined),
      };
      const show = () => {
        leaveHistory = this.history?.shown(() => close(undefined, true));
      };
      this.pending.push({ open, show });
      if (this.pending.length === 1) show();
      this.changes.emit();
    });
  }

  /** The request waiting first, now on screen, takes its history entry. */
  private showFront(): void {
    this.pending[0]?.show();
  }

  /**
   * Dismisses the overlay on screen and every request waiting behind it: they belonged to a
   * screen that is no longer shown.
   */
  dismissAll(): void {
    for (const entry of [...this.pending]) entry.open.dismiss();
  }

  /** The overlay on screen now, if any. Stable between changes, for `useSyncExternalStore`. */
  readonly current = (): OpenOverlay<V> | undefined => this.pending[0]?.open;

  readonly subscribe = this.changes.subscribe;
}
