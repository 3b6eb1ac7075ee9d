import { useState } from 'react';

import { useAccess } from '../access';
import { Field, FormButton, GateShell, Hint, Msg } from '../ui/kit';
import { useSubmit } from './useSubmit';

export function Setup() {
  const { saveConfig } = useAccess();
  const { busy, msg, run } = useSubmit();
  const [url, setUrl] = useState('');
  const [key, setKey] = useState('');

  return (
    <GateShell title="Подключение к базе">
      <Hint>
        Приложение ещё не подключено к базе. Администратор: вставьте адрес проекта и публичный ключ из Supabase → Project
        Settings → API Keys. Они сохранятся на этом устройстве; для всех пользователей — впишите их в файл src/config перед
        сборкой (см. инструкцию).
      </Hint>
      <Field
        label="Project URL"
        value={url}
        onChangeText={setUrl}
        placeholder="https://abcdefghijklmnop.supabase.co"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
      />
      <Field
        label="Publishable (anon) key"
        value={key}
        onChangeText={setKey}
        placeholder="sb_publishable_… или eyJhbGciOi…"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Подключить" busy={busy} onPress={() => run(() => saveConfig(url, key))} />
    </GateShell>
  );
}
