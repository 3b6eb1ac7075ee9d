import { StyleSheet, Text } from 'react-native';

import { useAccess } from '../access';
import { FormButton, GateShell, Hint, usePalette } from '../ui/kit';

export function Confirm() {
  const { confirmEmail, show } = useAccess();
  const p = usePalette();
  return (
    <GateShell title="Проверьте почту">
      <Text style={[styles.text, { color: p.ink }]}>
        Мы отправили письмо на <Text style={styles.bold}>{confirmEmail || 'ваш e-mail'}</Text>. Перейдите по ссылке в письме —
        после этого заявка попадёт к администратору.
      </Text>
      <Hint>
        Письма нет? Проверьте «Спам». Ссылка действует ограниченное время; при необходимости зарегистрируйтесь ещё раз.
      </Hint>
      <FormButton text="Перейти ко входу" onPress={() => show('login')} />
    </GateShell>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 21 },
  bold: { fontWeight: '700' },
});
