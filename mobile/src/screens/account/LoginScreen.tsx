import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function LoginScreen() {
  return <SettingsPage title="登录" />;
}
