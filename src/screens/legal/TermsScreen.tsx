/*
 * Shows the `USER_AGREEMENT` document through the shared `LegalDoc` layout.
 */
import React from 'react';

import { USER_AGREEMENT } from './documents';
import { LegalDoc } from './LegalDoc';

export default function TermsScreen() {
  return <LegalDoc {...USER_AGREEMENT} />;
}
