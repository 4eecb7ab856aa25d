// The failure of a sign-in attempt, carrying one code, and the message shown for each code.
import { Failure } from '../base/failure';
export type SignInErrorCode = 'invalid_credentials' | 'no_hosts' | 'hosts_unreachable' | 'device_banned' | 'network';

export class SignInError extends Failure<'signIn'> {
  readonly kind = 'signIn';
  constructor(readonly code: SignInErrorCode | string) {
    super(code);
  }
}

export const NETWORK_MESSAGE = 'تعذر الاتصال بالخادم، تحقق من الإنترنت';

/** One message for every code, so a new code cannot be left without one. */
export const SIGN_IN_MESSAGES: Readonly<Record<SignInErrorCode, string>> = {
  invalid_credentials: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  no_hosts: 'الخدمة غير متاحة حالياً، حاول لاحقاً',
  hosts_unreachable: 'تعذر الوصول إلى سيرفر الاشتراك، تحقق من الرابط والإنترنت',
  device_banned: 'تم إيقاف هذا الجهاز من قبل الإدارة',
  network: NETWORK_MESSAGE,
};

/** Exact comparison; any other code, "network" included, gives the connection message. */
export function messageFor(code: string): string {
  return Object.hasOwn(SIGN_IN_MESSAGES, code) ? SIGN_IN_MESSAGES[code as SignInErrorCode] : NETWORK_MESSAGE;
}
