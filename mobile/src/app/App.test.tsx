import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { App } from './App';

test('renders the word mark', () => {
  render(<App />);
  expect(screen.getByText('VELMORA')).toBeTruthy();
});
