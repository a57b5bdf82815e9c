export class RankPageState {}
