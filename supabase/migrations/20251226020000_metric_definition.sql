-- What to count for each metric, in plain Russian, shown on the metric card. Optional: a base
-- without definitions loads as before.

alter table benchmark.metrics add column if not exists definition text;
