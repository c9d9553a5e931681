/*
 * Keeps accounts in one SQL table and finds them by id, phone number or e-mail address. The
 * constructor prepares each statement once, and thin methods run them with bound values. Lookups
 * compare exactly, so each account needs one spelling: e-mail addresses are lower-cased here both
 * on writing and on searching, while phone numbers are stored as given, so callers must pass them
 * through phoneKey first. Times come from the injected clock.
 */
import type { Clock } from '../cloud_time';
import type { Db } from './database';
import { newId } from './ids';

/** A phone number as the cloud keeps it, whatever its spelling: no "+", no "00", and no "86"
 * before a Chinese mobile number, so "+86139…", "0086139…" and "139…" are one number for its
 * codes, its limits and its account. */
export function phoneKey(phone: string): string {
  // "+8613912345678" and "008613912345678" both become "8613912345678" here; the next line sees
  // 86, a 1 and ten more digits, and cuts it to "13912345678". Other numbers keep their country
  // code, and spaces or dashes are not removed.
  const digits = phone.replace(/^\+/, '').replace(/^00/, '');
  return /^861\d{10}$/.test(digits) ? digits.slice(2) : digits;
}

export interface AccountRow {
  id: string;
  phone: string | null;
  email: string | null;
  country_code: string | null;
  nickname: string | null;
  avatar: string | null;
  password_hash: string;
  created_at: number;
  /**
   * Null until markSignedIn runs, since create does not set it.
   */
  login_at: number | null;
}

export interface NewAccount {
  phone?: string;
  email?: string;
  countryCode?: string;
  nickname?: string;
  passwordHash: string;
}

/** Accounts, found by phone number or e-mail address. */
export class AccountStore {
  private readonly byId;
  private readonly byPhone;
  private readonly byEmail;
  private readonly insert;
  private readonly updatePassword;
  private readonly updateNickname;
  private readonly updateAvatar;
  private readonly updatePhone;
  private readonly updateLoginAt;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?');
    this.byPhone = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?');
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.insert = db.prepare<
      [string, string | null, string | null, string | null, string | null, string, number]
    >(
      `INSERT INTO accounts (id, phone, email, country_code, nickname, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.updatePassword = db.prepare<[string, string]>(
      'UPDATE accounts SET password_hash = ? WHERE id = ?',
    );
    this.updateNickname = db.prepare<[string, string]>(
      'UPDATE accounts SET nickname = ? WHERE id = ?',
    );
    this.updateAvatar = db.prepare<[string, string]>('UPDATE accounts SET avatar = ? WHERE id = ?');
    this.updatePhone = db.prepare<[string, string]>('UPDATE accounts SET phone = ? WHERE id = ?');
    this.updateLoginAt = db.prepare<[number, string]>(
      'UPDATE accounts SET login_at = ? WHERE id = ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM accounts WHERE id = ?');
  }

  findById(id: string): AccountRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): AccountRow | undefined {
    return this.byPhone.get(phone);
  }

  findByEmail(email: string): AccountRow | undefined {
    return this.byEmail.get(email.toLowerCase());
  }

  /** The account named by a sign-in or share field: an e-mail address when it has an "@". */
  findByLoginName(name: string): AccountRow | undefined {
    // The only lookup that normalises a phone number itself; findByPhone expects the stored form.
    return name.includes('@') ? this.findByEmail(name) : this.findByPhone(phoneKey(name));
  }

  create(account: NewAccount): AccountRow {
    const id = newId();
    this.insert.run(
      id,
      account.phone ?? null,
      account.email?.toLowerCase() ?? null,
      account.countryCode ?? null,
      account.nickname ?? null,
      account.passwordHash,
      this.clock(),
    );
    // Read back rather than built from the input, so that columns the INSERT leaves out, such as
    // avatar, come as the database holds them. The row was just written under this id, hence the
    // "!".
    return this.byId.get(id)!;
  }

  setPasswordHash(id: string, hash: string): void {
    this.updatePassword.run(hash, id);
  }

  setNickname(id: string, nickname: string): void {
    this.updateNickname.run(nickname, id);
  }

  setAvatar(id: string, avatar: string): void {
    this.updateAvatar.run(avatar, id);
  }

  setPhone(id: string, phone: string): void {
    // Stored unchanged: a number not in phoneKey form would not be found by findByLoginName.
    this.updatePhone.run(phone, id);
  }

  markSignedIn(id: string): void {
    this.updateLoginAt.run(this.clock(), id);
  }

  /** Deletes the account; its tokens, shares, logs, feedback and uploads go with it. */
  delete(id: string): void {
    // One statement on accounts alone; the removal of dependent rows rests on the database schema.
    this.remove.run(id);
  }
}
