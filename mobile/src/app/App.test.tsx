import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { App } from './App';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  getToken: jest.fn(async () => null),
}));

test('the splash cover stands over the disclosure and is gone after 1200 + 380 ms', async () => {
  const t0 = Date.now();
  render(<App />);
  await act(async () => {});
  expect(screen.getByTestId('splash-cover')).toBeTruthy();
  expect(screen.getByText('VELMORA')).toBeTruthy();
  expect(screen.getByText('风险揭示书')).toBeTruthy(); // drawn underneath, not waiting for the cover
  await waitFor(() => expect(screen.queryByTestId('splash-cover')).toBeNull(), { timeout: 4000, interval: 50 });
  expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
});
