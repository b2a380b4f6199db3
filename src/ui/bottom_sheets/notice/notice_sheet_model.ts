import { ViewModel } from '@/core/view_model';

/** The notice sheet only shows what it was asked to; its model holds nothing. */
export class NoticeSheetModel extends ViewModel {}
