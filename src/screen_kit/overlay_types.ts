// The kinds of sheet and dialog the app shows. Kept apart from the registries, which import
// the sheets themselves, so that a view-model can ask for a sheet without importing any.

/** The app's custom bottom sheets. */
export enum BottomSheetType {
  notice = 'notice',
  logout = 'logout',
  deleteAccount = 'deleteAccount',
}

/** The app's custom dialogs. */
export enum DialogType {
  infoAlert = 'infoAlert',
}
