-- Bookkeeping of the edge functions, out of reach of REST (schema `private`, no grants).

-- When the administrators were last told about a request; one row per request keeps the notice
-- limit race-free: the function claims the right to notify with a single upsert.
create table private.request_notices (
  request_id uuid primary key references public.access_requests (id) on delete cascade,
  notified_at timestamptz not null
);

-- One row per administrator and notice: what was sent, to whom, and whether mail went out.
create table private.admin_notices (
  id bigint generated always as identity primary key,
  admin_email text not null,
  request_id uuid references public.access_requests (id) on delete cascade,
  created_at timestamptz not null default now(),
  mailed boolean not null default false
);
create index admin_notices_request_idx on private.admin_notices (request_id, created_at);

-- Wrong owner codes by client address, for the lock-out after repeated failures.
create table private.owner_login_attempts (
  id bigint generated always as identity primary key,
  client text not null,
  at timestamptz not null default now()
);
create index owner_login_attempts_client_idx on private.owner_login_attempts (client, at);

alter table private.request_notices enable row level security;
alter table private.admin_notices enable row level security;
alter table private.owner_login_attempts enable row level security;
revoke all on all tables in schema private from public, anon, authenticated;
