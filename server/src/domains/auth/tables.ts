import type { Generated } from 'kysely';

export interface CaptchasTable {
  uuid: string;
  /** SHA-256 of uuid and answer; the answer itself is never kept. */
  answer_hash: string;
  expires_at: number;
}

/** One fingerprint registration per user; a client id belongs to one user at a time. */
export interface BiometricRegistrationsTable {
  user_id: number;
  client_id: string | null;
  fingerprint_login: Generated<number>;
  facial_login: Generated<number>;
  auth_type: string | null;
  auth_status: Generated<number>;
  auth_mode: string | null;
  auth_time: number | null;
  updated_at: string;
}

declare module '../../db/database.js' {
  interface Database {
    captchas: CaptchasTable;
    biometric_registrations: BiometricRegistrationsTable;
    /** Addresses an account signed in from successfully (ms of the last time). */
    login_addresses: { user_id: number; address: string; last_at: number };
  }
}
