// Every text the console shows of its own. Players' texts are never mixed into these: the view
// puts them in elements of their own, as text.

export const texts = {
  title: 'Lumivo 审核台',
  nickname: '昵称',
  password: '密码',
  login: '登录',
  loggingIn: '正在登录…',
  logout: '退出登录',
  otherAccount: '换个账号登录',
  noRight: '无审核权限',
  noRightHint: '这个账号还没有审核权限，请联系管理员。',
  expired: '登录已过期，请重新登录',
  offline: '无法连接服务器，请稍后再试',
  retry: '重试',
  loading: '正在加载…',
  pending: '待审核',
  reports: '举报',
  log: '记录',
  approve: '通过',
  reject: '拒绝',
  hide: '隐藏',
  keep: '保留',
  previous: '上一题',
  next: '下一题',
  refresh: '刷新',
  more: '加载更多',
  rejectReason: '拒绝原因',
  presets: ['答案错误', '看图无法回答', '内容不当'],
  otherReason: '其他原因',
  confirmReject: '确认拒绝',
  cancel: '取消',
  reasonRule: '原因不能只有空格，最多 200 字，且不能含不可见字符',
  picture: '题目图片',
  badPicture: '这道题的图片地址无效',
  rightAnswer: '正确答案',
  author: '作者',
  noAuthor: '（无作者）',
  sentAt: '提交时间',
  record: '作者记录',
  taken: '已被处理',
  missing: '这道题已不存在',
  approved: '已通过',
  rejected: '已拒绝',
  hidden: '已隐藏',
  kept: '已保留',
  failed: '没有提交成功，请重试',
  nonePending: '没有待审核的题目',
  noneReported: '没有待处理的举报',
  noneLogged: '还没有审核记录',
  hiddenByReports: '举报已满，暂时不在题库中',
  command: '命令行',
  keyHint: '快捷键：A 通过 · R 拒绝 · J 下一题 · K 上一题',
  reportsKeyHint: '快捷键：J 下一题 · K 上一题',
} as const;

export const actionNames = {
  approve: texts.approve,
  reject: texts.reject,
  hide: texts.hide,
  keep: texts.keep,
} as const;

/** "第 3 / 130 题": where the item shown stands among those waiting. */
export const position = (at: number, total: number) => `第 ${at} / ${total} 题`;

export const recordOf = (approved: number, rejected: number) => `通过 ${approved} · 拒绝 ${rejected}`;

export const reportCount = (count: number) => `被举报 ${count} 次`;

export const reasonCount = (reason: string, count: number) => `${reason} × ${count}`;

export const counted = (length: number, most: number) => `${length} / ${most}`;

/** A stored time as the reviewer's clock reads it. */
export function shownTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
