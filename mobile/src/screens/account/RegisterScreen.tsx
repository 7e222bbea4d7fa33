import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function RegisterScreen() {
  return <SettingsPage title="注册" />;
}
