/** The home screen keeps nothing of its own; it draws from the app state. */
export class HomeState {}
