import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function InviteScreen() {
  return <SettingsPage title="邀请好友" />;
}
