import { OverlayQueue } from './overlay_queue';

/** Shows custom bottom sheets by variant; `BottomSheetHost` draws the open one. */
export class BottomSheetService<V extends string = string> extends OverlayQueue<V> {}
