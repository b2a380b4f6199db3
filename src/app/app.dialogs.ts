import { createElement } from 'react';

import { DialogService } from '@/core/dialog_service';
import { InfoAlertDialog } from '@/ui/dialogs/info_alert/info_alert_dialog';

import { locator } from './app.locator';
import { DialogType } from '@/screen_kit/overlay_types';

export { DialogType };

/** Registers the builder of each dialog. */
export function setupDialogUi(): void {
  const dialogService = locator.get(DialogService);
  dialogService.registerBuilders({
    [DialogType.infoAlert]: (request, completer) =>
      createElement(InfoAlertDialog, { request, completer }),
  });
}
