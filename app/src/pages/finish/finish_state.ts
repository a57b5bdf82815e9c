export class FinishState {}
