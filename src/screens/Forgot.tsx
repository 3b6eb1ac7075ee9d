import { useState } from 'react';

import { useAccess } from '../access';
import { Field, FormButton, GateShell, Hint, LinkText, Msg } from '../ui/kit';
import { useSubmit } from './useSubmit';

export function Forgot() {
  const { recover, show } = useAccess();
  const { busy, msg, setMsg, run } = useSubmit();
  const [email, setEmail] = useState('');

  const submit = () => {
    if (email.trim() === '') {
      setMsg({ text: 'Введите e-mail.', kind: 'error' });
      return;
    }
    run(async () => {
      await recover(email);
      setMsg({
        text: 'Если этот e-mail зарегистрирован, письмо со ссылкой уже отправлено. Откройте ссылку — и задайте новый пароль.',
        kind: 'notice',
      });
    });
  };

  return (
    <GateShell title="Восстановление пароля">
      <Hint>
        Пришлём ссылку для смены пароля: она откроет сайт «Тельвора», где задаётся новый пароль. Ссылка действует
        ограниченное время.
      </Hint>
      <Field
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
      />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Отправить письмо" busyText="Отправляем…" busy={busy} onPress={submit} />
      <LinkText text="Назад ко входу" onPress={() => show('login')} />
    </GateShell>
  );
}
