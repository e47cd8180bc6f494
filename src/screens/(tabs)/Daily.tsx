import React from 'react';

import { EmptyState } from '@/theme';

/** Placeholder until this tab's screen lands. */
export default function Daily() {
  return <EmptyState text="即将上线" />;
}
