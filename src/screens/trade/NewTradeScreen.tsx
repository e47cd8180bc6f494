import { router } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import type { TradeInput } from '@/domain/tradeInput';
import { errorMessage, isAuthError, tradesApi, useAuth } from '@/service';
import { makeStyles, spacing } from '@/theme';

import { TradeForm } from './TradeForm';
import { numberImages, tradeDetailHref, uploadTradePictures } from './tradeUpload';

export default function NewTradeScreen() {
  const s = useStyles();
  const { me } = useAuth();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref as well, so two presses within one frame cannot both start a publish.
  const busy = useRef(false);
  const scroller = useRef<ScrollView>(null);

  // The error box sits at the top of the form; bring it into view.
  useEffect(() => {
    if (error) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  const publish = async (input: TradeInput, pictures: string[]) => {
    if (busy.current) return;
    if (!me) {
      router.replace('/login');
      return;
    }
    busy.current = true;
    setError(null);
    setSubmitting(true);
    try {
      const urls = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
      const body = urls.length > 0 ? { ...input, images: numberImages(urls) } : input;
      const created: unknown = await tradesApi.createTrade(body);
      const id = created && typeof created === 'object' ? (created as { id?: unknown }).id : undefined;
      busy.current = false;
      if (typeof id === 'string' && id !== '') {
        router.replace(tradeDetailHref(id));
      } else if (typeof id === 'number') {
        router.replace(tradeDetailHref(String(id)));
      } else {
        // Created, but the reply names no trade to open: show the list it now sits in.
        router.replace('/me/trades');
      }
    } catch (e) {
      busy.current = false;
      if (isAuthError(e)) {
        router.replace('/login');
        return;
      }
      setError(errorMessage(e, '发布失败,请重试'));
      setSubmitting(false);
    }
  };

  return (
    <ScrollView
      ref={scroller}
      style={s.screen}
      contentContainerStyle={s.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <TradeForm
        mode="create"
        onSubmit={(input, pictures) => void publish(input, pictures)}
        submitting={submitting}
        error={error}
      />
    </ScrollView>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
}));
