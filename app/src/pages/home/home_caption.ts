/** The caption of the account button: the nickname, or "未登录", over the total score. */
export function accountCaption(username: string, totalScore: number): string {
  return `${username === '' ? '未登录' : username}\n${totalScore}`;
}
