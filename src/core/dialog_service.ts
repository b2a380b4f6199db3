import { OverlayQueue } from './overlay_queue';

/** Shows custom dialogs by variant; `DialogHost` draws the open one. */
export class DialogService<V extends string = string> extends OverlayQueue<V> {}
