// Exchange accounts bound with read-only keys, and the import of their fills as draft reviews.
import React, { useState } from 'react';
import { View } from 'react-native';

import { useBrokerAccounts } from '@/data/broker';
import type { BrokerAccount } from '@/domain/broker';
import { makeStyles } from '@/theme';

import { BrokerInner } from './BrokerInner';
import { PreviewImport } from './PreviewImport';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  hidden: { display: 'none' },
}));

export default function BrokerScreen() {
  const s = useStyles();
  const accounts = useBrokerAccounts();
  const [preview, setPreview] = useState<BrokerAccount | null>(null);

  return (
    <View style={s.screen}>
      {/* kept mounted under the preview, so a half-typed form survives it */}
      <View style={preview ? s.hidden : s.screen}>
        <BrokerInner accounts={accounts} onPreview={setPreview} />
      </View>
      {preview && (
        <PreviewImport
          account={preview}
          onClose={() => setPreview(null)}
          onImported={() => {
            setPreview(null);
            void accounts.refresh();
          }}
        />
      )}
    </View>
  );
}
