import { useCallback, useRef, useState } from 'react';

export type Message = { text: string; kind: 'error' | 'notice' };

const CLEAR: Message = { text: '', kind: 'error' };

export function useSubmit() {
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<Message>(CLEAR);
  // The inactive button is not the only way in: the keyboard's return key and a second tap before
  // the redraw would otherwise send the same form twice.
  const running = useRef(false);

  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMsg(CLEAR);
    try {
      await action();
    } catch (e) {
      const text = e instanceof Error && e.message ? e.message : 'Не получилось';
      setMsg({ text, kind: 'error' });
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, msg, setMsg, run };
}
