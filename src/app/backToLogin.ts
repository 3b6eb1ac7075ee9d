import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the back button of the phone calls `onBack` and is consumed; otherwise it is
 * left to the system.
 */
export function useBackToLogin(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [active, onBack]);
}
