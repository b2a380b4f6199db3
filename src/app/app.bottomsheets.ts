import { createElement } from 'react';

import { BottomSheetService } from '@/core/bottom_sheet_service';
import type { OverlayBuilder } from '@/core/overlay_queue';
import { DeleteAccountSheet } from '@/ui/bottom_sheets/delete_account/delete_account_sheet';
import { LogoutSheet } from '@/ui/bottom_sheets/logout/logout_sheet';
import { NoticeSheet } from '@/ui/bottom_sheets/notice/notice_sheet';

import { locator } from './app.locator';
import { BottomSheetType } from '@/screen_kit/overlay_types';

export { BottomSheetType };

/** Which sheet each type opens, and what of the request and the completer it is given. */
export const bottomSheetBuilders: Record<BottomSheetType, OverlayBuilder> = {
  [BottomSheetType.notice]: (request) => createElement(NoticeSheet, { request }),
  [BottomSheetType.logout]: (_request, completer) => createElement(LogoutSheet, { completer }),
  [BottomSheetType.deleteAccount]: (_request, completer) =>
    createElement(DeleteAccountSheet, { completer }),
};

/** Hands the bottom-sheet service the builder of each sheet. */
export function setupBottomSheetUi(): void {
  locator.get(BottomSheetService).registerBuilders(bottomSheetBuilders);
}
