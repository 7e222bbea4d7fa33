/*
 * Shows the fixed user agreement text through the shared legal page.
 */
import React from 'react';
import { LegalPage } from './LegalPage';
import { USER_AGREEMENT } from './legalTexts';

export function UserAgreementScreen() {
  return <LegalPage title="用户协议" sections={USER_AGREEMENT} />;
}
