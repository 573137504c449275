import { AppState, type AppStateStatus } from 'react-native';
import type { AppStatePort } from './types';

export const deviceAppState = {
  onForeground(listener: () => void): () => void {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
} satisfies AppStatePort;
