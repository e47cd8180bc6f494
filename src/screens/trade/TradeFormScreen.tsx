// The frame the publish and edit screens share: the trade form in the form frame, one submit
// at a time, sign-in on the way in and on 2000/2001 (replacing this screen), and the error box
// on any other failure. Nothing happens with a result that arrives after the screen is gone.
import type { Href } from 'expo-router';
import React from 'react';

import { FormFrame, useFormSubmit } from '@/components/FormFrame';
import { leaveFor } from '@/data';
import type { Trade } from '@/domain/trade';
import type { TradeFormMode, TradeInput } from '@/domain/tradeInput';
import { useAuth } from '@/service';

import { TradeForm } from './TradeForm';

export interface TradeFormScreenProps {
  mode: TradeFormMode;
  initial?: Trade | null;
  /** Uploads and sends; resolves to the screen that replaces this one. */
  send: (input: TradeInput, pictures: string[], kept: string[]) => Promise<Href>;
  /** The error text of a failure that carries no message of its own. */
  failText: string;
}

export function TradeFormScreen({ mode, initial, send, failText }: TradeFormScreenProps) {
  const { me } = useAuth();
  const form = useFormSubmit({ failText, signIn: 'replace', redirectOnAuth: true });

  const submit = (input: TradeInput, pictures: string[], kept: string[]) => {
    if (form.busyRef.current) return;
    if (!me) return form.signIn();
    void form.submit(
      () => send(input, pictures, kept),
      // an edit opened from the trade's detail goes back to it, drawn anew
      (next) => leaveFor(next),
    );
  };

  return (
    <FormFrame error={form.error}>
      <TradeForm mode={mode} initial={initial} onSubmit={submit} submitting={form.busy} />
    </FormFrame>
  );
}
