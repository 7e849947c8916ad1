import { Injectable, inject } from '@angular/core';
import { jwtDecode } from 'jwt-decode';

import { Api, ApiFailure, JsonRecord, isRecord, readMessage, readRecord } from './api';

/** The user record as the service sends it; fields beyond these travel along unread. */
export interface User extends JsonRecord {
  name?: string;
  email?: string;
  gender?: string;
  marital_status?: string;
  phone?: string | number;
  dob?: string;
  about_me?: string;
  newsletter?: boolean | number;
}

const TOKEN_KEY = 'token';
const USER_KEY = 'user';

/** Reads a stored JSON text; an absent key or a text that is not JSON reads as nothing. */
function readStored(key: string): unknown {
  const text = localStorage.getItem(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(Api);

  /** The bearer header for the stored token, while both a token and a user record are stored. */
  jwt(): string | null {
    const token = readStored(TOKEN_KEY);
    const user = readStored(USER_KEY);
    if (typeof token !== 'string' || token === '' || user === undefined || user === null) return null;
    return `Bearer ${token}`;
  }

  getUser(): User | null {
    const user = readStored(USER_KEY);
    return isRecord(user) ? (user as User) : null;
  }

  /** True while a stored token's `exp` lies ahead; an undecodable token counts as signed out. */
  isAuthenticated(): boolean {
    const token = readStored(TOKEN_KEY);
    if (typeof token !== 'string' || token === '') return false;
    let exp: unknown;
    try {
      exp = jwtDecode(token).exp;
    } catch {
      return false;
    }
    return typeof exp === 'number' && exp * 1000 > Date.now();
  }

  onLogout(): void {
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(USER_KEY);
  }

  onRegister(form: JsonRecord): Promise<string> {
    return this.api.send('register', form, this.jwt()).then(readMessage);
  }

  async onLogin(form: JsonRecord): Promise<void> {
    const body = readRecord(await this.api.send('login', form, this.jwt()));
    const token = body['token'];
    const user = body['user'];
    if (typeof token !== 'string' || token === '' || !isRecord(user)) {
      throw new ApiFailure('unreadable', 200, body);
    }
    localStorage.setItem(TOKEN_KEY, JSON.stringify(token));
    localStorage.setItem(USER_KEY, JSON.stringify(user));
  }

  async onUpdateUser(form: JsonRecord): Promise<void> {
    const body = readRecord(await this.api.send('user', form, this.jwt()));
    const user = body['user'];
    if (!isRecord(user)) throw new ApiFailure('unreadable', 200, body);
    localStorage.setItem(USER_KEY, JSON.stringify(user));
  }

  onChangePassword(form: JsonRecord): Promise<string> {
    return this.api.send('password/reset', form, this.jwt()).then(readMessage);
  }

  onForgotPassword(form: JsonRecord): Promise<string> {
    return this.api.send('password/email', form, this.jwt()).then(readMessage);
  }
}
