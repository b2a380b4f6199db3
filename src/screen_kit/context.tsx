import { createContext, useContext, type ReactNode } from 'react';

import type { SnackbarService } from '@/core/snackbar_service';
import { ApiClientProvider, type ApiClientHolder } from '@/data/graphql/api_client_holder';

/**
 * What a view-model may need beside the registered services: the holder of the current
 * GraphQL client and the app's message bars. Start-up makes one for the app's whole life and
 * provides it above the screen tree; a view reads it with `useAppContext()` and hands it to its
 * view-model's constructor. Nothing reaches a view-model any other way.
 */
export interface AppContext {
  readonly apiClientHolder: ApiClientHolder;
  readonly snackbars: SnackbarService;
}

const Context = createContext<AppContext | null>(null);

/**
 * Provides the app context to the tree beneath, and its client holder on its own too, for the
 * mutation runners that read it (they know nothing of the app).
 */
export function AppContextProvider({
  context,
  children,
}: {
  context: AppContext;
  children: ReactNode;
}) {
  return (
    <Context.Provider value={context}>
      <ApiClientProvider holder={context.apiClientHolder}>{children}</ApiClientProvider>
    </Context.Provider>
  );
}

/** The app context provided above the screen tree. */
export function useAppContext(): AppContext {
  const context = useContext(Context);
  if (!context) throw new Error('useAppContext needs an AppContextProvider above it');
  return context;
}
