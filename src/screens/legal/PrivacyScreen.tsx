/*
 * Shows the `PRIVACY_POLICY` document through the shared `LegalDoc` layout.
 */
import React from 'react';

import { PRIVACY_POLICY } from './documents';
import { LegalDoc } from './LegalDoc';

export default function PrivacyScreen() {
  return <LegalDoc {...PRIVACY_POLICY} />;
}
