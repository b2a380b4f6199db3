import {
  OverlayQueue,
  type OverlayBuilder,
  type OverlayRequest,
  type OverlayResponse,
} from './overlay_queue';

export type DialogRequest<V extends string = string> = OverlayRequest<V>;
export type DialogResponse = OverlayResponse;
export type DialogBuilder<V extends string = string> = OverlayBuilder<V>;

/** Shows custom dialogs by variant; `DialogHost` draws the open one. */
export class DialogService<V extends string = string> extends OverlayQueue<V> {
  registerCustomDialogBuilders(builders: Partial<Record<V, DialogBuilder<V>>>): void {
    this.setBuilders(builders);
  }

  showCustomDialog(request: DialogRequest<V>): Promise<DialogResponse | undefined> {
    return this.open(request);
  }
}
