import { Controller } from '../../platform/controller';
import type { LeadingState } from '../leading/leading_state';
import { UserManagerState } from './user_manager_state';

/** The account sheet's controller; it holds nothing, so the first one serves every opening. */
export class UserManagerLogic extends Controller {
  constructor(readonly state: UserManagerState = new UserManagerState()) {
    super();
  }
}

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 10;
/** The server refuses to register a shorter password; log-ins still take any. */
export const PASSWORD_MIN = 6;
/** Both inputs stop taking characters here. */
export const INPUT_MAX_LENGTH = 16;

export const UserManagerTexts = {
  nicknameRule: '昵称介于2～10字符之间',
  passwordRule: '密码至少6位',
  registering: '注册账号中',
  registered: '注册成功，请点击登录',
  registerRefused: '注册失败，可能是昵称已被占用',
  loggingIn: '登录中',
  loggedIn: '登录成功',
  loginRefused: '登录失败，用户名或密码错误',
} as const;

/** The nickname as typed, spaces included, counted in UTF-16 code units. */
export function nicknameFits(nickname: string): boolean {
  return nickname.length >= NICKNAME_MIN && nickname.length <= NICKNAME_MAX;
}

/** The password as typed, counted like the nickname, in UTF-16 code units. */
export function passwordFits(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

export type UserManagerEvent =
  'success_regest' | 'failed_regest' | 'success_login' | 'failed_login' | 'skip_login';

/** Every event of the account screen, failures included, carries `success: 1`. */
export function logUserManagerEvent(state: LeadingState, name: UserManagerEvent): void {
  state.analytics?.logEvent(name, { success: 1 }).catch(() => {
    // Analytics is best effort; a lost event changes nothing for the player.
  });
}
