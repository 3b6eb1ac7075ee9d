import { useState } from 'react';

import { useAccess } from '../access';
import { Field, FormButton, GateShell, Hint, LinkText, Msg } from '../ui/kit';
import { PASSWORD_HINT, passwordProblem } from './password';
import { useSubmit } from './useSubmit';

/** Where a password recovery link lands: the new password, twice, then the app signs in with it. */
export function NewPassword() {
  const { setPassword, show } = useAccess();
  const { busy, msg, setMsg, run } = useSubmit();
  const [password, setPasswordText] = useState('');
  const [repeat, setRepeat] = useState('');

  const submit = () => {
    const problem = passwordProblem(password, repeat);
    if (problem) {
      setMsg({ text: problem, kind: 'error' });
      return;
    }
    run(() => setPassword(password));
  };

  return (
    <GateShell title="Новый пароль">
      <Hint>
        Задайте новый пароль для входа в «Тельвор». После сохранения вы сразу войдёте, а на других устройствах
        понадобится войти заново. Ссылка из письма действует один раз.
      </Hint>
      <Field
        label="Новый пароль"
        hint={PASSWORD_HINT}
        secure
        value={password}
        onChangeText={setPasswordText}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Field
        label="Пароль ещё раз"
        secure
        value={repeat}
        onChangeText={setRepeat}
        autoCapitalize="none"
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Сохранить пароль" busyText="Сохраняем…" busy={busy} onPress={submit} />
      <LinkText text="Назад ко входу" onPress={() => show('login')} />
    </GateShell>
  );
}
