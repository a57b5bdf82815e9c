/** The account screen keeps its inputs and mode in its view; nothing here outlives an opening. */
export class UserManagerState {}
