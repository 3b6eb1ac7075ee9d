// A benchmark screen on its own workspace, without the access layer: a small base and whatever
// the device had stored before the start. The suite mocks AsyncStorage itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Dataset } from '../../engine';
import { BenchProvider } from '../../workspace';
import { settle } from './settle';

/**
 * Clears the device, stores each value as JSON under its key, renders the screen inside the
 * workspace over `dataset` and waits for the title bar `title`.
 */
export async function showOverBase(dataset: Dataset, ui: ReactElement, title: string, stored: Record<string, unknown> = {}) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, JSON.stringify(value));
  const view = render(<BenchProvider dataset={dataset}>{ui}</BenchProvider>);
  await screen.findByRole('header', { name: title });
  await settle();
  return view;
}
