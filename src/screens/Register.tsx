import { useState } from 'react';
import { Linking, type TextInputProps } from 'react-native';

import { useAccess } from '../access';
import { CONFIG, OPERATOR_CONTACT, OPERATOR_DATIVE } from '../config';
import { Consent, Field, FormButton, GateShell, Hint, LinkText, Msg } from '../ui/kit';
import { PASSWORD_HINT, passwordProblem } from './password';
import { useSubmit } from './useSubmit';

type Key = 'full_name' | 'company_name' | 'job_title' | 'email' | 'phone' | 'request_note' | 'password' | 'password2';

type FormField = {
  key: Key;
  label: string;
  optional?: boolean;
  hint?: string;
  secure?: boolean;
  input: TextInputProps;
};

const FIELDS: FormField[] = [
  { key: 'full_name', label: 'Фамилия, имя и отчество', input: { placeholder: 'Иванов Иван Иванович', autoComplete: 'name', textContentType: 'name' } },
  { key: 'company_name', label: 'Компания', input: { placeholder: 'ООО «Компания»', autoComplete: 'organization', textContentType: 'organizationName' } },
  { key: 'job_title', label: 'Должность', input: { placeholder: 'Финансовый директор', autoComplete: 'organization-title', textContentType: 'jobTitle' } },
  {
    key: 'email',
    label: 'Рабочий e-mail',
    input: {
      placeholder: 'ivanov@company.ru',
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'email-address',
      autoComplete: 'email',
      textContentType: 'username',
    },
  },
  { key: 'phone', label: 'Телефон', optional: true, input: { placeholder: '+7 …', keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' } },
  {
    key: 'request_note',
    label: 'Комментарий',
    optional: true,
    input: { placeholder: 'Какие срезы интересуют, есть ли договор о программе обмена данными', multiline: true },
  },
  {
    key: 'password',
    label: 'Пароль',
    hint: PASSWORD_HINT,
    secure: true,
    input: { autoCapitalize: 'none', autoComplete: 'new-password', textContentType: 'newPassword' },
  },
  {
    key: 'password2',
    label: 'Пароль ещё раз',
    secure: true,
    input: { autoCapitalize: 'none', autoComplete: 'new-password', textContentType: 'newPassword' },
  },
];

const EMPTY: Record<Key, string> = {
  full_name: '',
  company_name: '',
  job_title: '',
  email: '',
  phone: '',
  request_note: '',
  password: '',
  password2: '',
};

export function Register() {
  const { signUp, show } = useAccess();
  const { busy, msg, setMsg, run } = useSubmit();
  const [form, setForm] = useState(EMPTY);
  const [consent, setConsent] = useState(false);

  const submit = () => {
    const t = (k: Key) => form[k].trim();
    const fail = (text: string) => setMsg({ text, kind: 'error' });
    if (!t('full_name') || !t('company_name') || !t('job_title')) {
      return fail('Заполните ФИО, компанию и должность — по ним администратор принимает решение.');
    }
    if (!t('email')) return fail('Введите e-mail.');
    const problem = passwordProblem(form.password, form.password2);
    if (problem) return fail(problem);
    run(() =>
      signUp(t('email'), form.password, {
        full_name: t('full_name'),
        company_name: t('company_name'),
        job_title: t('job_title'),
        phone: t('phone'),
        request_note: t('request_note'),
      }),
    );
  };

  const openPrivacy = () => {
    try {
      Linking.openURL(CONFIG.privacyUrl).catch(() => {});
    } catch {
      // the policy simply does not open
    }
  };

  return (
    <GateShell title="Заявка на доступ">
      <Hint>
        Доступ к базе открывает администратор после проверки заявки. Укажите рабочие данные — так решение принимается
        быстрее.
      </Hint>
      {FIELDS.map((f) => (
        <Field
          key={f.key}
          label={f.label}
          optional={f.optional}
          hint={f.hint}
          secure={f.secure}
          {...f.input}
          value={form[f.key]}
          onChangeText={(text) => setForm((old) => ({ ...old, [f.key]: text }))}
        />
      ))}
      <Consent
        checked={consent}
        onChange={setConsent}
        text={`Я даю согласие ${OPERATOR_DATIVE} на обработку моих персональных данных — ФИО, компании, должности, e-mail, телефона и комментария — для рассмотрения этой заявки, предоставления доступа к «Тельвору» и связи со мной по вопросам доступа. Согласие можно отозвать в любой момент: удалить аккаунт в приложении или написать на ${OPERATOR_CONTACT}.`}
      />
      <LinkText text="Политика конфиденциальности" onPress={openPrivacy} />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Отправить заявку" busyText="Отправляем…" busy={busy} disabled={!consent} onPress={submit} />
      <LinkText text="Уже есть доступ? Войти" onPress={() => show('login')} />
    </GateShell>
  );
}
