/*
 * Shows the `RISK_NOTICE` document through the shared `LegalDoc` layout.
 */
import React from 'react';

import { RISK_NOTICE } from './documents';
import { LegalDoc } from './LegalDoc';

export default function RiskScreen() {
  return <LegalDoc {...RISK_NOTICE} />;
}
