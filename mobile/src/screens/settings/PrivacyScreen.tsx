/*
 * Binds the privacy policy text to the shared legal page layout.
 */
import React from 'react';
import { LegalPage } from './LegalPage';
import { PRIVACY_POLICY } from './legalTexts';

export function PrivacyScreen() {
  return <LegalPage title="隐私政策" sections={PRIVACY_POLICY} />;
}
