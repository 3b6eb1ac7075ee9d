import type { Dataset } from '../engine';

export type AccessStatus = 'pending' | 'approved' | 'rejected' | 'revoked';

/** The caller's own access request, as `my_access` returns it. */
export interface AccessRecord {
  id: string;
  email: string;
  full_name: string | null;
  company_name: string | null;
  job_title: string | null;
  access_status: AccessStatus | string;
  access_requested_at: string | null;
  access_decided_at: string | null;
  access_comment: string | null;
  is_admin: boolean;
  pending_count: number;
}

/** One request in the administrators' list. */
export interface AccessRequestRow {
  id: string;
  email: string;
  full_name: string | null;
  company_name: string | null;
  job_title: string | null;
  phone: string | null;
  request_note: string | null;
  role: string | null;
  access_status: AccessStatus | string;
  access_comment: string | null;
  access_requested_at: string | null;
  access_decided_at: string | null;
  access_decided_by_email: string | null;
  last_seen_at: string | null;
}

/** What the applicant tells about themselves when asking for access. */
export interface SignUpData {
  full_name: string;
  company_name: string;
  job_title: string;
  phone?: string;
  request_note?: string;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  /** Unix time in whole seconds when the access token expires. */
  expires_at: number;
  user: { id: string; email: string };
}

export interface BackendConfig {
  url: string;
  key: string;
  builtIn: boolean;
}

export interface RequestResult {
  status: number;
  ok: boolean;
  body: unknown;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  token?: string;
  body?: unknown;
}

/** The HTTP facility the client talks through; the platform's fetch fits it. */
export type HttpFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface SignUpResult {
  session: Session | null;
  needsConfirmation: boolean;
  existing: boolean;
}

/** The offline copy of the base, as written on the device. */
export interface OfflineCopy {
  uid: string;
  at: string;
  ds: Dataset;
}

/** What a mail link of the auth service brought back to the web app. */
export type AuthLink =
  | {
      kind: 'recovery';
      /** The session the recovery link opened, as the fragment carries it. */
      tokens: { access_token: string; refresh_token: string; expires_at: number; expires_in: number };
    }
  | { kind: 'expired' };
