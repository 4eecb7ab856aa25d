// The four fields of an authentication answer's user_info that the program uses.
import { parseDecimalInt, textOf } from './converters';

export interface AccountInfo {
  /** Usable only when "auth" reads as "1" (a number 1 and a text "1" both pass). */
  auth: boolean;
  /** Seconds since the epoch; 0 when absent or unreadable. */
  expDate: number;
  status: string;
  /** 1 when absent or unreadable. */
  maxConnections: number;
}

export function accountInfoOf(userInfo: Record<string, unknown>): AccountInfo {
  return {
    auth: textOf(userInfo.auth) === '1',
    expDate: parseDecimalInt(textOf(userInfo.exp_date).trim()) ?? 0,
    status: textOf(userInfo.status),
    maxConnections: parseDecimalInt(textOf(userInfo.max_connections).trim()) ?? 1,
  };
}
