import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function PrivacyScreen() {
  return <SettingsPage title="隐私政策" />;
}
