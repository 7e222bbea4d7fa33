import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function DeleteAccountScreen() {
  return <SettingsPage title="注销账号" />;
}
