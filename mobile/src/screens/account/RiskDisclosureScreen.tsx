import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function RiskDisclosureScreen() {
  return <SettingsPage title="风险揭示书" />;
}
