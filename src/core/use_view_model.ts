import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { ViewModel } from './view_model';

export interface ViewModelOptions<T extends ViewModel> {
  /** Runs once for each new view-model, after it is created and before the first paint. */
  onViewModelReady?: (viewModel: T) => void;
}

/**
 * Binds a view to its view-model: creates it once when the view enters the tree, keeps it
 * across redraws (and while another screen covers the view), redraws the view on each change
 * signal and disposes the view-model when the view leaves the tree.
 *
 * Disposal waits for a microtask so that React's StrictMode, which unmounts and remounts
 * every new component once in development, keeps the same view-model instead of running
 * with a disposed one.
 */
export function useViewModel<T extends ViewModel>(
  viewModelBuilder: () => T,
  options: ViewModelOptions<T> = {},
): T {
  const [viewModel] = useState(viewModelBuilder);
  const lifecycle = useRef({ ready: false, pendingDispose: false });

  useLayoutEffect(() => {
    const state = lifecycle.current;
    state.pendingDispose = false;
    if (!state.ready) {
      state.ready = true;
      options.onViewModelReady?.(viewModel);
    }
    return () => {
      state.pendingDispose = true;
      void Promise.resolve().then(() => {
        if (state.pendingDispose) viewModel.dispose();
      });
    };
    // The view-model lives as long as the view; the ready hook is read once, like the builder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  useSyncExternalStore(
    viewModel.subscribe,
    () => viewModel.version,
    () => viewModel.version,
  );
  return viewModel;
}
