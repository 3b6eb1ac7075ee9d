-- The benchmark base. The schema is not served over REST (see config.toml); approved users get
-- the base from the edge function "dataset". `ord` keeps the order of the source document, which
-- the app relies on when it walks observations.

create schema if not exists benchmark;
revoke all on schema benchmark from public;

create table benchmark.companies (ord int not null, code text primary key, label text not null,
  industry text not null, bucket text not null, headcount double precision, year int not null, erp text);
create table benchmark.metrics (ord int not null, code text primary key, name text not null,
  fn text not null, unit text not null, type text not null, dir text not null);
create table benchmark.observations (ord int primary key, c text not null, m text not null,
  y int not null, v double precision not null, s text not null);
create table benchmark.refs (ord int primary key, m text not null, tier text not null, kind text not null,
  lo double precision, hi double precision, med double precision, org text not null,
  year int, url text, note text);
create table benchmark.sources (ord int not null, id text primary key, industry text not null,
  year int not null, scope text not null);
create table benchmark.meta (id int primary key default 1 check (id = 1), generated text not null,
  excluded_observations jsonb not null default '{}', excluded_references int not null default 0);

alter table benchmark.companies enable row level security;
alter table benchmark.metrics enable row level security;
alter table benchmark.observations enable row level security;
alter table benchmark.refs enable row level security;
alter table benchmark.sources enable row level security;
alter table benchmark.meta enable row level security;

revoke all on all tables in schema benchmark from public, anon, authenticated;
