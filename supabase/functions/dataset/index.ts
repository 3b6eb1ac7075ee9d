// Edge function "dataset": the benchmark base for an approved user.
import postgres from 'npm:postgres@4.3.0';
import { createClient } from 'npm:@supabase/supabase-js@2';
import { datasetHandler } from '../_shared/dataset.ts';
import { platformDeps, serveHandler } from '../_shared/platform.ts';

const deps = platformDeps(Deno.env.toObject(), postgres, createClient);

Deno.serve(serveHandler((req) => datasetHandler(req, deps)));
