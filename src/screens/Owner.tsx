/*
 * Signs the owner in with a single code: the field's text lives in local state, and both the
 * keyboard's submit and the button hand it to ownerLogin through useSubmit, whose busy flag and
 * message drive the form.
 */
import { useState } from 'react';

import { useAccess } from '../access';
import { Field, FormButton, GateShell, Hint, LinkText, Msg } from '../ui/kit';
import { useSubmit } from './useSubmit';

export function Owner() {
  const { ownerLogin, show } = useAccess();
  const { busy, msg, setMsg, run } = useSubmit();
  const [code, setCode] = useState('');

  const submit = () => {
    // Trimming serves this emptiness test alone: three spaces are refused before any request,
    // while " abc " reaches ownerLogin with its spaces.
    if (code.trim() === '') {
      setMsg({ text: 'Введите код владельца.', kind: 'error' });
      return;
    }
    run(() => ownerLogin(code));
  };

  return (
    <GateShell title="Вход владельца">
      <Hint>
        Для владельца «Тельвора» — без заявки и регистрации: код, который вы задали в Supabase (секрет OWNER_ACCESS_CODE).
        Полный доступ ко всему, включая заявки.
      </Hint>
      <Field
        label="Код владельца"
        secure
        value={code}
        onChangeText={setCode}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={submit}
      />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Войти" busyText="Входим…" busy={busy} onPress={submit} />
      <LinkText text="Обычный вход" onPress={() => show('login')} />
    </GateShell>
  );
}
