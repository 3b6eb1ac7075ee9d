// What the edge function handlers need from their host. The hosted platform (Deno) and the local
// backend (Node) each provide these; the handlers themselves use only web-standard APIs.

/** A database connection with full rights: the handlers check the caller themselves. */
export interface Db {
  /** Runs one statement with `$1…` parameters and gives the rows. */
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface AuthUser {
  id: string;
  email: string;
}

/** Finds the signed-in user behind an access token, or null for an invalid or ended session. */
export interface UserLookup {
  fromToken(token: string): Promise<AuthUser | null>;
}

/** A signed-in caller's access status and the revision of the base tables, read together. */
export interface CallerAccess {
  user: AuthUser;
  status: unknown;
  /** Null where the database keeps no revision counter. */
  revision: string | null;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** A session as the auth service writes it. */
export interface SessionBody {
  access_token: string;
  token_type: string;
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: { id: string; email?: string; [key: string]: unknown };
}

/** Signs the owner in: creates the account when needed and gives a fresh session for it. */
export interface OwnerSessions {
  sessionFor(email: string): Promise<SessionBody>;
}
