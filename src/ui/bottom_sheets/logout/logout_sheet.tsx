import type { Completer } from '@/core/overlay_queue';
import { useViewModel } from '@/core/use_view_model';
import { colors } from '@/ui/theme';

import { ConfirmationLayout } from '../confirmation_layout';
import { LogoutSheetModel } from './logout_sheet_model';

// "Cancelar" has no action of its own: the sheet is left by dismissing it.
const noAction = () => {};

/** Asks before signing out; only the confirmation answers the caller. */
export function LogoutSheet({ completer }: { completer: Completer }) {
  useViewModel(() => new LogoutSheetModel());
  return (
    <ConfirmationLayout
      testID="logout-sheet"
      icon="logout"
      iconColor={colors.accent}
      title="Cerrar Sesión"
      question="¿Estás seguro que deseas cerrar sesión?"
      cancelLabel="Cancelar"
      onCancel={noAction}
      confirmLabel="Cerrar Sesión"
      onConfirm={() => completer({ confirmed: true })}
    />
  );
}
