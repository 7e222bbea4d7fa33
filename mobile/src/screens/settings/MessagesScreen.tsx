import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function MessagesScreen() {
  return <SettingsPage title="消息中心" />;
}
