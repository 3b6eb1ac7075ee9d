// `npm run keys`: the publishable and the service-role key of the local backend, derived from
// JWT_SECRET (or the development secret). Printed only on request, to stdout, for the functions'
// environment; the service-role key belongs to server-side code and never into an app build.
import { DEV_JWT_SECRET } from './app.ts';
import { serviceRoleKey } from './adminAuth.ts';
import { publishableKey } from './jwt.ts';

async function main(): Promise<void> {
  const secret = process.env.JWT_SECRET || DEV_JWT_SECRET;
  console.log(`SUPABASE_ANON_KEY=${await publishableKey(secret)}`);
  console.log(`SUPABASE_SERVICE_ROLE_KEY=${await serviceRoleKey(secret)}`);
}

void main();
