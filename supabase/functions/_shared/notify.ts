import { json, methodNotAllowed, readObjectBody, signedInCaller } from './http.ts';
import type { Db, Mailer, UserLookup } from './types.ts';

/** The app polls every 20 seconds while a request waits; administrators hear of it once per window. */
export const NOTIFY_INTERVAL_SECONDS_DEFAULT = 3 * 60 * 60;

export interface NotifyDeps {
  db: Db;
  users: UserLookup;
  /** Sends the notice by mail when the host has a mail setting; null records the notice only. */
  mailer: Mailer | null;
  intervalSeconds?: number;
  /** Shown in the mail so the administrator knows where to decide. */
  appName?: string;
}

interface RequestRow {
  id: string;
  email: string;
  full_name: string;
  company_name: string;
  job_title: string;
  phone: string;
  request_note: string;
  access_status: string;
}

function noticeText(r: RequestRow): string {
  const lines = [
    'Новая заявка на доступ к базе «Тельвора» ждёт решения.',
    '',
    `ФИО: ${r.full_name || '(без имени)'}`,
    `Компания: ${r.company_name || '—'}`,
    `Должность: ${r.job_title || '—'}`,
    `E-mail: ${r.email || '—'}`,
  ];
  if (r.phone) lines.push(`Телефон: ${r.phone}`);
  if (r.request_note) lines.push(`Комментарий: «${r.request_note}»`);
  lines.push('', 'Решение принимается в приложении: Профиль → Заявки на доступ.');
  return lines.join('\n');
}

/**
 * "notify-admin": tells every administrator that the caller's request waits. However often it is
 * called, a request is announced at most once per interval; the claim is one atomic upsert, so
 * parallel polls from several devices cannot both win.
 */
export async function notifyAdminHandler(req: Request, deps: NotifyDeps): Promise<Response> {
  if (req.method !== 'POST') return methodNotAllowed();
  const caller = await signedInCaller(req, deps.users);
  if (!caller.ok) return caller.response;
  const body = await readObjectBody(req);
  if (!body.ok) return body.response;

  const rows = await deps.db.query<RequestRow>(
    `select id::text, email, full_name, company_name, job_title, phone, request_note, access_status
       from public.access_requests where id = $1::uuid`,
    [caller.user.id],
  );
  const request = rows[0];
  if (!request || request.access_status !== 'pending') {
    return json(200, { notified: 0, reason: 'not_pending' });
  }

  const interval = Math.max(0, Math.floor(deps.intervalSeconds ?? NOTIFY_INTERVAL_SECONDS_DEFAULT));
  const claimed = await deps.db.query(
    `insert into private.request_notices as n (request_id, notified_at)
     values ($1::uuid, now())
     on conflict (request_id) do update set notified_at = now()
       where n.notified_at <= now() - make_interval(secs => $2::int)
     returning n.request_id`,
    [request.id, interval],
  );
  if (claimed.length === 0) return json(200, { notified: 0, reason: 'recently_notified' });

  const admins = await deps.db.query<{ email: string }>(
    `select distinct lower(btrim(email)) as email from public.access_admins
      where btrim(email) <> '' order by 1`,
  );
  const subject = `Заявка на доступ: ${request.full_name || request.email}`;
  const text = noticeText(request);
  let mailed = 0;
  for (const admin of admins) {
    let sent = false;
    if (deps.mailer) {
      try {
        await deps.mailer.send({ to: admin.email, subject, text });
        sent = true;
        mailed += 1;
      } catch {
        // The notice stays recorded; a mail outage must not turn the poll into an error.
      }
    }
    await deps.db.query(
      'insert into private.admin_notices (admin_email, request_id, mailed) values ($1::text, $2::uuid, $3::boolean)',
      [admin.email, request.id, sent],
    );
  }
  return json(200, { notified: admins.length, mailed });
}
