// The frame the publish and edit screens share: the trade form in a scrolling area, one submit
// at a time, sign-in on the way in and on 2000/2001, and the error box on any other failure.
import { type Href, router } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import type { Trade } from '@/domain/trade';
import type { TradeFormMode, TradeInput } from '@/domain/tradeInput';
import { errorMessage, isAuthError, useAuth } from '@/service';
import { makeStyles, spacing } from '@/theme';

import { TradeForm } from './TradeForm';

export interface TradeFormScreenProps {
  mode: TradeFormMode;
  initial?: Trade | null;
  /** Uploads and sends; resolves to the screen that replaces this one. */
  send: (input: TradeInput, pictures: string[]) => Promise<Href>;
  /** The error text of a failure that carries no message of its own. */
  failText: string;
}

export function TradeFormScreen({ mode, initial, send, failText }: TradeFormScreenProps) {
  const s = useStyles();
  const { me } = useAuth();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref as well, so two presses within one frame cannot both start a submit.
  const busy = useRef(false);
  const scroller = useRef<ScrollView>(null);

  // The error box sits at the top of the form; bring it into view.
  useEffect(() => {
    if (error) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  const submit = async (input: TradeInput, pictures: string[]) => {
    if (busy.current) return;
    if (!me) {
      router.replace('/login');
      return;
    }
    busy.current = true;
    setError(null);
    setSubmitting(true);
    try {
      const next = await send(input, pictures);
      busy.current = false;
      // Submitting stays raised: the screen is on its way out.
      router.replace(next);
    } catch (e) {
      busy.current = false;
      if (isAuthError(e)) {
        router.replace('/login');
        return;
      }
      setError(errorMessage(e, failText));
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
        mode={mode}
        initial={initial}
        onSubmit={(input, pictures) => void submit(input, pictures)}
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
