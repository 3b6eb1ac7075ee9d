// Edge function "notify-admin": tells the administrators that the caller's request waits.
import postgres from 'npm:postgres@4.3.0';
import { createClient } from 'npm:@supabase/supabase-js@2';
import { notifyAdminHandler } from '../_shared/notify.ts';
import { platformDeps, serveHandler } from '../_shared/platform.ts';

const deps = platformDeps(Deno.env.toObject(), postgres, createClient);

Deno.serve(
  serveHandler((req) =>
    notifyAdminHandler(req, {
      db: deps.db,
      users: deps.users,
      mailer: deps.mailer,
      intervalSeconds: deps.notifyIntervalSeconds,
    }),
  ),
);
