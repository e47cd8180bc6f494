import { router, useLocalSearchParams } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import type { Trade } from '@/domain/trade';
import type { TradeInput } from '@/domain/tradeInput';
import { errorMessage, isAuthError, tradesApi, useAuth } from '@/service';
import { EmptyState, Loading, makeStyles, spacing } from '@/theme';

import { TradeForm } from './TradeForm';
import { numberImages, storedImageUrls, tradeDetailHref, uploadTradePictures } from './tradeUpload';

export default function EditTradeScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // Keyed by id: another trade opens a fresh form.
  return <EditTrade key={id} id={id} />;
}

function EditTrade({ id }: { id: string }) {
  const s = useStyles();
  const { me } = useAuth();
  const [trade, setTrade] = useState<Trade | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const scroller = useRef<ScrollView>(null);

  // The error box sits at the top of the form; bring it into view.
  useEffect(() => {
    if (error) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  useEffect(() => {
    if (!id) return;
    let alive = true;
    tradesApi
      .detail(id)
      .then((t: unknown) => {
        if (!alive) return;
        if (t && typeof t === 'object') setTrade(t as Trade);
        else setLoadError('加载失败');
      })
      .catch((e: unknown) => {
        if (alive) setLoadError(errorMessage(e, '加载失败'));
      });
    return () => {
      alive = false;
    };
  }, [id]);

  const save = async (input: TradeInput, pictures: string[]) => {
    if (busy.current || !id || !trade) return;
    if (!me) {
      router.replace('/login');
      return;
    }
    busy.current = true;
    setError(null);
    setSubmitting(true);
    try {
      // Stored pictures stay, in their order, ahead of the new ones.
      const stored = storedImageUrls(trade.images);
      const added = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
      await tradesApi.updateTrade(id, { ...input, images: numberImages([...stored, ...added]) });
      busy.current = false;
      router.replace(tradeDetailHref(id));
    } catch (e) {
      busy.current = false;
      if (isAuthError(e)) {
        router.replace('/login');
        return;
      }
      setError(errorMessage(e, '保存失败,请重试'));
      setSubmitting(false);
    }
  };

  if (!id) return <EmptyState text="加载失败" />;
  if (loadError) return <EmptyState text={loadError} />;
  if (!trade) return <Loading text="加载复盘…" />;

  return (
    <ScrollView
      ref={scroller}
      style={s.screen}
      contentContainerStyle={s.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <TradeForm
        mode="edit"
        initial={trade}
        onSubmit={(input, pictures) => void save(input, pictures)}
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
