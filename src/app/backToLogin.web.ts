import { useEffect, useRef } from 'react';

const KEY = 'telvorGate';

/**
 * In the browser a sign-in page opened from the sign-in form (registration, recovery, the owner's
 * sign-in) is a history entry of its own, so the browser's Back returns to the form as the phone's
 * back button does. Leaving the page another way drops its entry again.
 */
export function useBackToLogin(active: boolean, onBack: () => void): void {
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  });

  useEffect(() => {
    if (!active) return;
    window.history.pushState({ [KEY]: true }, '');
    let left = false;
    const onPop = () => {
      left = true;
      back.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!left && (window.history.state as Record<string, unknown> | null)?.[KEY]) window.history.back();
    };
  }, [active]);
}
