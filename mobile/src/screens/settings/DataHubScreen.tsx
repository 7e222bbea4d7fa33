import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function DataHubScreen() {
  return <SettingsPage title="数据中心" />;
}
