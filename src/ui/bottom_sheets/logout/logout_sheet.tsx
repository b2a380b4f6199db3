import type { Completer } from '@/core/overlay_queue';
import { useViewModel } from '@/core/use_view_model';
import { colors } from '@/ui/theme';

import { ConfirmationLayout } from '../confirmation_layout';
import { LogoutSheetModel } from './logout_sheet_model';

/** Asks before signing out; only the confirmation answers the caller, "Cancelar" dismisses. */
export function LogoutSheet({ completer }: { completer: Completer }) {
  const model = useViewModel(() => new LogoutSheetModel(completer));
  return (
    <ConfirmationLayout
      testID="logout-sheet"
      icon="logout"
      iconColor={colors.accent}
      title="Cerrar Sesión"
      question="¿Estás seguro que deseas cerrar sesión?"
      cancelLabel="Cancelar"
      onCancel={() => model.cancel()}
      confirmLabel="Cerrar Sesión"
      onConfirm={() => model.confirm()}
    />
  );
}
