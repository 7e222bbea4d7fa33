import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function SettingsScreen() {
  return <SettingsPage title="设置" />;
}
