import React from 'react';

import { EmptyState } from '@/theme';

/** Placeholder until this tab's screen lands. */
export default function Community() {
  return <EmptyState text="即将上线" />;
}
