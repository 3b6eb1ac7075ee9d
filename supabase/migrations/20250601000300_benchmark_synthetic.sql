-- A base made up by the generator says so: the dataset function passes the mark on to the app,
-- which then calls the figures synthetic wherever it speaks of their sources.
alter table benchmark.meta add column if not exists synthetic boolean not null default false;
