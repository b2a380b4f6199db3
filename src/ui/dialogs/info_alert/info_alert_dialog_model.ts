import type { Completer } from '@/core/overlay_queue';
import { ViewModel } from '@/core/view_model';

export class InfoAlertDialogModel extends ViewModel {
  constructor(private readonly completer: Completer) {
    super();
  }

  acknowledge(): void {
    this.completer({ confirmed: true });
  }
}
