import { type Href, useLocalSearchParams } from 'expo-router';
import React, { useEffect, useState } from 'react';

import { loadTrade, updateTrade } from '@/data';
import type { Trade } from '@/domain/trade';
import type { TradeInput } from '@/domain/tradeInput';
import { errorMessage } from '@/service';
import { EmptyState, Loading } from '@/theme';

import { TradeFormScreen } from './TradeFormScreen';
import { numberImages, storedImageUrls, tradeDetailHref, uploadTradePictures } from './tradeUpload';

export default function EditTradeScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // Keyed by id: another trade opens a fresh form.
  return <EditTrade key={id} id={id} />;
}

function EditTrade({ id }: { id: string }) {
  const [trade, setTrade] = useState<Trade | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    if (!id) return;
    let alive = true;
    loadTrade(id)
      .then((t) => {
        if (!alive) return;
        if (t) setTrade(t);
        else setLoadError('加载失败');
      })
      .catch((e: unknown) => {
        if (alive) setLoadError(errorMessage(e, '加载失败'));
      });
    return () => {
      alive = false;
    };
  }, [id]);

  if (!id) return <EmptyState text="加载失败" />;
  if (loadError) return <EmptyState text={loadError} />;
  if (!trade) return <Loading text="加载复盘…" />;

  // Stored pictures stay, in their order, ahead of the new ones.
  const save = async (input: TradeInput, pictures: string[]): Promise<Href> => {
    const stored = storedImageUrls(trade.images);
    const added = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
    await updateTrade(id, { ...input, images: numberImages([...stored, ...added]) });
    return tradeDetailHref(id);
  };

  return <TradeFormScreen mode="edit" initial={trade} send={save} failText="保存失败,请重试" />;
}
