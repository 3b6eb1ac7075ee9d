import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccess } from '../access';
import { Field, FormButton, GateShell, LinkText, Msg } from '../ui/kit';
import { useSubmit } from './useSubmit';

export function Login() {
  const { notice, signIn, show, clearConfig, client } = useAccess();
  const { busy, msg, setMsg, run } = useSubmit();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = () => {
    if (email.trim() === '' || password === '') {
      setMsg({ text: 'Введите e-mail и пароль.', kind: 'error' });
      return;
    }
    run(() => signIn(email, password));
  };

  return (
    <GateShell title="Вход">
      {/* Msg reads unknown kinds as information; a login notice of any kind but "notice" is a warning. */}
      {notice ? <Msg text={notice.text} kind={notice.kind === 'notice' ? 'notice' : 'error'} /> : null}
      <Field
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        placeholder="ivanov@company.ru"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
      />
      <Field
        label="Пароль"
        secure
        value={password}
        onChangeText={setPassword}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={submit}
      />
      <Msg text={msg.text} kind={msg.kind} />
      <FormButton text="Войти" busyText="Входим…" busy={busy} onPress={submit} />
      <View style={styles.links}>
        <LinkText text="Запросить доступ" onPress={() => show('register')} />
        <LinkText text="Забыли пароль?" onPress={() => show('forgot')} />
      </View>
      <LinkText text="Войти как владелец" center onPress={() => show('owner')} />
      {client.config().builtIn ? null : (
        <LinkText text="сменить подключение к базе" center onPress={() => clearConfig()} />
      )}
    </GateShell>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
});
