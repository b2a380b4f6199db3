import type { Completer } from '@/core/overlay_queue';
import { ViewModel } from '@/core/view_model';

/** The logout sheet's two answers, both through its completer. */
export class LogoutSheetModel extends ViewModel {
  constructor(private readonly completer: Completer) {
    super();
  }

  /** "Cancelar": closes the sheet as a dismissal does, with no answer. */
  cancel(): void {
    this.completer();
  }

  /** "Cerrar Sesión": the caller signs out. */
  confirm(): void {
    this.completer({ confirmed: true });
  }
}
