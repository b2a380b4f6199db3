import {
  OverlayQueue,
  type OverlayBuilder,
  type OverlayRequest,
  type OverlayResponse,
} from './overlay_queue';

export type SheetRequest<V extends string = string> = OverlayRequest<V>;
export type SheetResponse = OverlayResponse;
export type SheetBuilder<V extends string = string> = OverlayBuilder<V>;

/** Shows custom bottom sheets by variant; `BottomSheetHost` draws the open one. */
export class BottomSheetService<V extends string = string> extends OverlayQueue<V> {
  setCustomSheetBuilders(builders: Partial<Record<V, SheetBuilder<V>>>): void {
    this.setBuilders(builders);
  }

  showCustomSheet(request: SheetRequest<V>): Promise<SheetResponse | undefined> {
    return this.open(request);
  }
}
