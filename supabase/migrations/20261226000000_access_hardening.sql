-- Administrator rights only for proven, approved addresses; the owner's access out of other
-- administrators' reach; who decided a request kept out of the user's own row; a repeated
-- sign-up before confirmation updates the waiting request; look-alike addresses refused.

-- The owner is marked, so that no other administrator can change the owner's access.
alter table public.access_admins add column if not exists is_owner boolean not null default false;

-- Who decided a request is for administrators only. In the request row, which its user reads
-- through REST, it showed the deciding administrator's e-mail and id.
create table private.access_decisions (
  id uuid primary key references public.access_requests (id) on delete cascade,
  decided_by uuid references auth.users (id) on delete set null,
  decided_by_email text
);
alter table private.access_decisions enable row level security;
revoke all on table private.access_decisions from public, anon, authenticated;

insert into private.access_decisions (id, decided_by, decided_by_email)
select r.id, r.access_decided_by, r.access_decided_by_email
  from public.access_requests r
 where r.access_decided_by is not null or r.access_decided_by_email is not null;

-- An address counts as proven once its mail link was opened (or the owner code was given). The
-- local backend signs up without a link when confirmation is off and marks such accounts in the
-- app metadata, which only the auth service writes.
create function private.address_proven(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select u.email_confirmed_at is not null
       and coalesce(u.raw_app_meta_data ->> 'email_unproven', 'false') <> 'true'
      from auth.users u where u.id = p_user_id
  ), false);
$$;

-- Listed as an administrator and the address proven: such a user's waiting request is let in.
create function private.admin_candidate(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.address_proven(p_user_id) and private.is_admin_email(
    (select u.email from auth.users u where u.id = p_user_id)
  );
$$;

-- Administrator powers: a candidate whose own access is approved. Revoking or rejecting an
-- administrator's access takes the powers away at once.
create function private.user_is_admin(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.admin_candidate(p_user_id) and exists (
    select 1 from public.access_requests r where r.id = p_user_id and r.access_status = 'approved'
  );
$$;

create or replace function private.caller_is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null and private.user_is_admin(auth.uid());
$$;

create function private.is_owner(p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.access_admins a join auth.users u on lower(btrim(a.email)) = lower(u.email)
     where u.id = p_user_id and a.is_owner
  );
$$;

revoke all on function private.address_proven(uuid) from public, anon, authenticated;
revoke all on function private.admin_candidate(uuid) from public, anon, authenticated;
revoke all on function private.user_is_admin(uuid) from public, anon, authenticated;
revoke all on function private.is_owner(uuid) from public, anon, authenticated;
revoke all on function private.caller_is_admin() from public, anon;
grant execute on function private.caller_is_admin() to authenticated;

create or replace function private.open_access_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  admin boolean := private.admin_candidate(new.id);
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

-- A second sign-up of an address that is not confirmed yet replaces the form data of the first;
-- the waiting request follows, so the administrator decides on what the real applicant wrote.
create function private.refresh_access_request()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
begin
  update public.access_requests r
     set full_name = left(btrim(coalesce(meta ->> 'full_name', '')), 300),
         company_name = left(btrim(coalesce(meta ->> 'company_name', '')), 300),
         job_title = left(btrim(coalesce(meta ->> 'job_title', '')), 300),
         phone = left(btrim(coalesce(meta ->> 'phone', '')), 60),
         request_note = left(btrim(coalesce(meta ->> 'request_note', '')), 4000)
   where r.id = new.id and r.access_status = 'pending';
  return new;
end;
$$;
revoke all on function private.refresh_access_request() from public, anon, authenticated;

create trigger on_auth_user_form_changed
  after update of raw_user_meta_data on auth.users
  for each row
  when (old.email_confirmed_at is null and old.raw_user_meta_data is distinct from new.raw_user_meta_data)
  execute function private.refresh_access_request();

-- Addresses that read as another: letters of Latin, Cyrillic and Greek mixed in one part, or
-- invisible characters that turn the text around or hide in it.
create function private.check_email_address()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  part text;
  scripts int;
begin
  if new.email is null then
    return new;
  end if;
  if new.email ~ '[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]' then
    raise exception 'В адресе e-mail есть невидимые символы управления текстом — наберите адрес заново.'
      using errcode = '22023';
  end if;
  for part in select p from regexp_split_to_table(new.email, '[@.]') as p loop
    scripts := (case when part ~ '[A-Za-z\u00c0-\u024f]' then 1 else 0 end)
             + (case when part ~ '[\u0400-\u052f]' then 1 else 0 end)
             + (case when part ~ '[\u0370-\u03ff]' then 1 else 0 end);
    if scripts > 1 then
      raise exception 'В адресе e-mail смешаны буквы разных алфавитов — наберите адрес заново.'
        using errcode = '22023';
    end if;
  end loop;
  return new;
end;
$$;
revoke all on function private.check_email_address() from public, anon, authenticated;

create trigger check_email_address
  before insert or update of email on auth.users
  for each row execute function private.check_email_address();

create or replace function private.access_record(r public.access_requests)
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
    'role', case when private.admin_candidate(r.id) and r.access_status = 'approved' then 'admin' else 'user' end,
    'access_status', r.access_status,
    'access_comment', r.access_comment,
    'access_requested_at', r.access_requested_at,
    'access_decided_at', r.access_decided_at,
    'access_decided_by_email', (select d.decided_by_email from private.access_decisions d where d.id = r.id),
    'last_seen_at', r.last_seen_at
  );
$$;

create or replace function public.my_access()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  caller auth.users;
  candidate boolean;
  admin boolean;
  rec public.access_requests;
begin
  select * into caller from auth.users u where u.id = uid;
  if not found then
    raise exception 'not authenticated' using errcode = 'PT401';
  end if;
  candidate := private.admin_candidate(uid);

  insert into public.access_requests (id, email, full_name)
  values (caller.id, lower(coalesce(caller.email, '')),
          left(btrim(coalesce(caller.raw_user_meta_data ->> 'full_name', '')), 300))
  on conflict (id) do nothing;

  -- A proven administrator's own waiting request is let in, since nobody else may decide on it;
  -- a rejected or revoked one stays so.
  update public.access_requests r
     set last_seen_at = now(),
         access_status = case when candidate and r.access_status = 'pending' then 'approved' else r.access_status end,
         access_decided_at = case when candidate and r.access_status = 'pending' then now() else r.access_decided_at end
   where r.id = uid
  returning * into rec;
  admin := candidate and rec.access_status = 'approved';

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

create or replace function public.admin_set_access(p_user_id uuid, p_status text, p_comment text default null)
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
  if private.is_owner(p_user_id) then
    raise exception 'Доступ владельца не меняет никто из администраторов.' using errcode = '42501';
  end if;

  update public.access_requests r
     set access_status = p_status,
         access_comment = left(comment_text, 2000),
         access_decided_at = now()
   where r.id = p_user_id
  returning * into rec;
  if not found then
    raise exception 'Заявка не найдена.' using errcode = 'PT404';
  end if;
  insert into private.access_decisions (id, decided_by, decided_by_email)
  values (p_user_id, uid, private.caller_email())
  on conflict (id) do update set decided_by = excluded.decided_by, decided_by_email = excluded.decided_by_email;
  return private.access_record(rec);
end;
$$;

alter table public.access_requests drop column access_decided_by;
alter table public.access_requests drop column access_decided_by_email;
