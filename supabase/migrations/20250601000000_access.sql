-- Access to the benchmark base: one request per user, decided by administrators.
-- Every table has row-level security; the app changes nothing directly, only through the
-- functions below, which check the caller themselves.

create schema if not exists private;
revoke all on schema private from public;

create table public.access_admins (
  email text primary key,
  note text,
  created_at timestamptz not null default now()
);
comment on table public.access_admins is
  'Administrators by e-mail. A user whose e-mail is listed here decides on access requests.';

create table public.access_requests (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  full_name text not null default '',
  company_name text not null default '',
  job_title text not null default '',
  phone text not null default '',
  request_note text not null default '',
  access_status text not null default 'pending'
    check (access_status in ('pending', 'approved', 'rejected', 'revoked')),
  access_comment text,
  access_requested_at timestamptz not null default now(),
  access_decided_at timestamptz,
  access_decided_by uuid references auth.users (id) on delete set null,
  access_decided_by_email text,
  last_seen_at timestamptz
);
create index access_requests_status_idx on public.access_requests (access_status, access_requested_at desc);

alter table public.access_admins enable row level security;
alter table public.access_requests enable row level security;

revoke all on table public.access_admins from public, anon, authenticated;
revoke all on table public.access_requests from public, anon, authenticated;
grant select on table public.access_admins to authenticated;
grant select on table public.access_requests to authenticated;

-- E-mails are compared trimmed and lower-cased everywhere: the dashboard takes them as typed.
create function private.is_admin_email(p_email text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p_email, '') <> '' and exists (
    select 1 from public.access_admins a
    where lower(btrim(a.email)) = lower(btrim(p_email))
  );
$$;

create function private.caller_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(u.email) from auth.users u where u.id = auth.uid();
$$;

create function private.caller_is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.is_admin_email(private.caller_email());
$$;

revoke all on function private.is_admin_email(text) from public, anon, authenticated;
revoke all on function private.caller_email() from public, anon, authenticated;
revoke all on function private.caller_is_admin() from public, anon, authenticated;
grant usage on schema private to authenticated;
grant execute on function private.caller_is_admin() to authenticated;

create policy "own request is readable" on public.access_requests
  for select to authenticated
  using (id = auth.uid());

create policy "administrators read every request" on public.access_requests
  for select to authenticated
  using (private.caller_is_admin());

create policy "administrators read the administrator list" on public.access_admins
  for select to authenticated
  using (private.caller_is_admin());

-- A new account opens its request with the data of the registration form. Texts are cut to
-- generous lengths so that an oversized form cannot block the registration itself.
create function private.open_access_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  admin boolean := private.is_admin_email(new.email);
begin
  insert into public.access_requests (
    id, email, full_name, company_name, job_title, phone, request_note,
    access_status, access_decided_at, access_comment
  ) values (
    new.id,
    lower(coalesce(new.email, '')),
    left(btrim(coalesce(meta ->> 'full_name', '')), 300),
    left(btrim(coalesce(meta ->> 'company_name', '')), 300),
    left(btrim(coalesce(meta ->> 'job_title', '')), 300),
    left(btrim(coalesce(meta ->> 'phone', '')), 60),
    left(btrim(coalesce(meta ->> 'request_note', '')), 4000),
    case when admin then 'approved' else 'pending' end,
    case when admin then now() end,
    case when admin then 'администратор' end
  )
  on conflict (id) do nothing;
  return new;
end;
$$;
revoke all on function private.open_access_request() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.open_access_request();

create function private.access_record(r public.access_requests)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', r.id,
    'email', r.email,
    'full_name', r.full_name,
    'company_name', r.company_name,
    'job_title', r.job_title,
    'phone', r.phone,
    'request_note', r.request_note,
    'role', case when private.is_admin_email(r.email) then 'admin' else 'user' end,
    'access_status', r.access_status,
    'access_comment', r.access_comment,
    'access_requested_at', r.access_requested_at,
    'access_decided_at', r.access_decided_at,
    'access_decided_by_email', r.access_decided_by_email,
    'last_seen_at', r.last_seen_at
  );
$$;
revoke all on function private.access_record(public.access_requests) from public, anon, authenticated;

-- The caller's record. Also marks the caller as seen, and opens a request for an account that
-- has none (one created before this schema existed). An administrator listed after registering
-- is let in, since nobody else may decide on an administrator's own waiting request.
create function public.my_access()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  caller auth.users;
  admin boolean;
  rec public.access_requests;
begin
  select * into caller from auth.users u where u.id = uid;
  if not found then
    raise exception 'not authenticated' using errcode = 'PT401';
  end if;
  admin := private.is_admin_email(caller.email);

  insert into public.access_requests (id, email, full_name)
  values (caller.id, lower(coalesce(caller.email, '')),
          left(btrim(coalesce(caller.raw_user_meta_data ->> 'full_name', '')), 300))
  on conflict (id) do nothing;

  update public.access_requests r
     set last_seen_at = now(),
         access_status = case when admin and r.access_status = 'pending' then 'approved' else r.access_status end,
         access_decided_at = case when admin and r.access_status = 'pending' then now() else r.access_decided_at end
   where r.id = uid
  returning * into rec;

  return jsonb_build_object(
    'id', rec.id,
    'email', rec.email,
    'full_name', rec.full_name,
    'company_name', rec.company_name,
    'job_title', rec.job_title,
    'access_status', rec.access_status,
    'access_requested_at', rec.access_requested_at,
    'access_decided_at', rec.access_decided_at,
    'access_comment', rec.access_comment,
    'is_admin', admin,
    'pending_count', case when admin then (
      select count(*)::int from public.access_requests p
        join auth.users u on u.id = p.id
       where p.access_status = 'pending' and u.email_confirmed_at is not null
    ) else 0 end
  );
end;
$$;

-- Every request, waiting ones first, newest first. Accounts whose e-mail is not confirmed yet are
-- left out: their request reaches the administrators once the link in the mail is opened.
create function public.admin_list_access_requests(p_status text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.caller_is_admin() then
    raise exception 'Недостаточно прав: заявки видит только администратор.' using errcode = '42501';
  end if;
  if p_status is not null and p_status not in ('pending', 'approved', 'rejected', 'revoked') then
    raise exception 'Неизвестный статус заявки: %', p_status using errcode = '22023';
  end if;
  return coalesce((
    select jsonb_agg(private.access_record(r)
                     order by (r.access_status <> 'pending'), r.access_requested_at desc, r.email)
      from public.access_requests r
      join auth.users u on u.id = r.id
     where u.email_confirmed_at is not null
       and (p_status is null or r.access_status = p_status)
  ), '[]'::jsonb);
end;
$$;

create function public.admin_set_access(p_user_id uuid, p_status text, p_comment text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  rec public.access_requests;
  comment_text text := nullif(btrim(coalesce(p_comment, '')), '');
begin
  if not private.caller_is_admin() then
    raise exception 'Недостаточно прав: решение по заявкам принимает администратор.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('approved', 'rejected', 'revoked') then
    raise exception 'Недопустимый статус «%»: можно approved, rejected или revoked.', coalesce(p_status, '')
      using errcode = '22023';
  end if;
  if p_user_id is null then
    raise exception 'Не указан пользователь.' using errcode = '22023';
  end if;
  if p_user_id = uid then
    raise exception 'Свою запись менять нельзя.' using errcode = '42501';
  end if;

  update public.access_requests r
     set access_status = p_status,
         access_comment = left(comment_text, 2000),
         access_decided_at = now(),
         access_decided_by = uid,
         access_decided_by_email = private.caller_email()
   where r.id = p_user_id
  returning * into rec;
  if not found then
    raise exception 'Заявка не найдена.' using errcode = 'PT404';
  end if;
  return private.access_record(rec);
end;
$$;

-- Removes the caller's account; the request goes with it (foreign key cascade). Administrators
-- are removed in the dashboard, so that the last one cannot lock everybody out by a tap.
create function public.delete_my_account()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not exists (select 1 from auth.users u where u.id = uid) then
    raise exception 'not authenticated' using errcode = 'PT401';
  end if;
  if private.caller_is_admin() then
    raise exception 'Аккаунт администратора удаляется только в панели Supabase (Authentication → Users), а права снимаются в таблице access_admins.'
      using errcode = '42501';
  end if;
  delete from auth.users u where u.id = uid;
  return jsonb_build_object('deleted', true);
end;
$$;

revoke all on function public.my_access() from public, anon;
revoke all on function public.admin_list_access_requests(text) from public, anon;
revoke all on function public.admin_set_access(uuid, text, text) from public, anon;
revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.my_access() to authenticated;
grant execute on function public.admin_list_access_requests(text) to authenticated;
grant execute on function public.admin_set_access(uuid, text, text) to authenticated;
grant execute on function public.delete_my_account() to authenticated;
