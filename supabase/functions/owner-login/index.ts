// Edge function "owner-login": a session for the owner in exchange for OWNER_ACCESS_CODE.
import postgres from 'npm:postgres@4.3.0';
import { createClient } from 'npm:@supabase/supabase-js@2';
import { ownerLoginHandler } from '../_shared/owner.ts';
import { forwardedClient, platformDeps, serveHandler } from '../_shared/platform.ts';

const deps = platformDeps(Deno.env.toObject(), postgres, createClient);

Deno.serve(
  serveHandler((req) =>
    ownerLoginHandler(req, {
      db: deps.db,
      code: deps.ownerCode,
      email: deps.ownerEmail,
      sessions: deps.ownerSessions,
      client: forwardedClient(req),
    }),
  ),
);
