import { useCallback, useState } from 'react';

export type Message = { text: string; kind: 'error' | 'notice' };

const CLEAR: Message = { text: '', kind: 'error' };

export function useSubmit() {
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<Message>(CLEAR);

  const run = useCallback(async (action: () => Promise<unknown>) => {
    setBusy(true);
    setMsg(CLEAR);
    try {
      await action();
    } catch (e) {
      const text = e instanceof Error && e.message ? e.message : 'Не получилось';
      setMsg({ text, kind: 'error' });
    } finally {
      setBusy(false);
    }
  }, []);

  return { busy, msg, setMsg, run };
}
