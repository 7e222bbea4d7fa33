import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function UserAgreementScreen() {
  return <SettingsPage title="用户协议" />;
}
