// /functions/v1/{name}: the same handlers that the hosted platform runs, given local services.
import type { Context, Hono } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { datasetHandler } from '../supabase/functions/_shared/dataset.ts';
import { notifyAdminHandler } from '../supabase/functions/_shared/notify.ts';
import { ownerLoginHandler } from '../supabase/functions/_shared/owner.ts';
import type { AuthService } from './auth.ts';
import type { LocalDb } from './db.ts';
import { forwardToFunction } from './edgeProxy.ts';
import type { Outbox } from './mail.ts';

export interface FunctionSettings {
  ownerAccessCode: string | null;
  ownerEmail: string;
  notifyIntervalSeconds: number;
  /** Functions answered by another server (name → its address) instead of the handlers here. */
  edgeFunctions: Record<string, string>;
}

/** The socket's peer address: a local client cannot dodge the owner lock-out by a forged header. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function mountFunctions(app: Hono, db: LocalDb, auth: AuthService, outbox: Outbox, settings: FunctionSettings): void {
  const handlers: Record<string, (c: Context) => Promise<Response>> = {
    dataset: (c) => datasetHandler(c.req.raw, { db, users: auth, callerAccess: (token) => auth.callerAccess(token) }),
    'notify-admin': (c) =>
      notifyAdminHandler(c.req.raw, { db, users: auth, mailer: outbox, intervalSeconds: settings.notifyIntervalSeconds }),
    'owner-login': (c) =>
      ownerLoginHandler(c.req.raw, {
        db,
        code: settings.ownerAccessCode ?? undefined,
        email: settings.ownerEmail,
        sessions: { sessionFor: (email) => auth.sessionForOwner(email) },
        client: clientAddress(c),
      }),
  };

  app.all('/functions/v1/:name', async (c) => {
    const name = c.req.param('name');
    if (Object.hasOwn(settings.edgeFunctions, name)) return forwardToFunction(c, settings.edgeFunctions[name], clientAddress(c));
    const handler = Object.hasOwn(handlers, c.req.param('name')) ? handlers[c.req.param('name')] : undefined;
    if (!handler) return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    return handler(c);
  });
  app.all('/functions/v1/*', (c) => c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404));
}
