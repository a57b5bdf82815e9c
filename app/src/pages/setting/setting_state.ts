/** The settings sheet keeps nothing: it only reads the app state and opens pages. */
export class SettingState {}
