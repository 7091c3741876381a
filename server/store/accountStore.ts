// The saved logins: each account opens one player with its login and the key kept of its hash.

import { loginFold, loginSkeletons } from './loginName';
import type { Prepare } from './statements';

export interface AccountRow {
  login_key: string;
  login: string;
  salt: Buffer;
  key: Buffer;
  player_id: number;
}

export class AccountStore {
  constructor(private readonly st: Prepare) {}

  account(loginKey: string): AccountRow | null {
    return (
      (this.st('SELECT * FROM accounts WHERE login_key = ?').get(loginKey) as AccountRow | undefined) ?? null
    );
  }

  accountOf(playerId: number): AccountRow | null {
    return (
      (this.st('SELECT * FROM accounts WHERE player_id = ?').get(playerId) as AccountRow | undefined) ?? null
    );
  }

  /** An account whose login looks like this one's (`loginFold`, `loginSkeletons`), if any. */
  lookAlike(login: string): AccountRow | null {
    const [written, folded] = loginSkeletons(login);
    return (
      (this.st(
        `SELECT * FROM accounts WHERE login_fold = ?
           OR login_skeleton IN (?, ?) OR login_fold_skeleton IN (?, ?) LIMIT 1`,
      ).get(loginFold(login), written, folded, written, folded) as AccountRow | undefined) ?? null
    );
  }

  insertAccount(a: AccountRow, now: number): void {
    this.st(
      `INSERT INTO accounts (login_key, login, login_fold, login_skeleton, login_fold_skeleton, salt, key, player_id,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      a.login_key,
      a.login,
      loginFold(a.login),
      ...loginSkeletons(a.login),
      a.salt,
      a.key,
      a.player_id,
      now,
    );
  }
}
