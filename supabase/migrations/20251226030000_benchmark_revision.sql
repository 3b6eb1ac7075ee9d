-- A counter that moves whenever any table of the benchmark base changes. The "dataset" function
-- keeps the document it built together with the counter it was built at, and builds again only
-- when the counter has moved, instead of reading every table for every caller.

create table benchmark.revision (id int primary key default 1 check (id = 1), n bigint not null);
insert into benchmark.revision (id, n) values (1, 0);
alter table benchmark.revision enable row level security;
revoke all on benchmark.revision from public, anon, authenticated;

create function benchmark.bump_revision() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update benchmark.revision set n = n + 1 where id = 1;
  return null;
end;
$$;
revoke all on function benchmark.bump_revision() from public, anon, authenticated;

create trigger companies_revision after insert or update or delete or truncate on benchmark.companies
  for each statement execute function benchmark.bump_revision();
create trigger metrics_revision after insert or update or delete or truncate on benchmark.metrics
  for each statement execute function benchmark.bump_revision();
create trigger observations_revision after insert or update or delete or truncate on benchmark.observations
  for each statement execute function benchmark.bump_revision();
create trigger refs_revision after insert or update or delete or truncate on benchmark.refs
  for each statement execute function benchmark.bump_revision();
create trigger sources_revision after insert or update or delete or truncate on benchmark.sources
  for each statement execute function benchmark.bump_revision();
create trigger meta_revision after insert or update or delete or truncate on benchmark.meta
  for each statement execute function benchmark.bump_revision();
