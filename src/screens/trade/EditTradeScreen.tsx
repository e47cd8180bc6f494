// Editing one's own trade: the stored trade is loaded once, then the shared form frame saves it.
import { type Href, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { LoadState } from '@/components/LoadState';
import { updateTrade, useTrade } from '@/data';
import { firstParam } from '@/domain/routeParam';
import { type Trade, tradeDetailHref } from '@/domain/trade';
import type { TradeInput } from '@/domain/tradeInput';

import { TradeFormScreen } from './TradeFormScreen';
import { numberImages, uploadTradePictures } from './tradeUpload';

export default function EditTradeScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  // Keyed by id: another trade opens a fresh form.
  return <EditTrade key={id} id={id} />;
}

function EditTrade({ id }: { id: string }) {
  const trade = useTrade(id);
  return (
    <LoadState
      loading={trade.loading}
      error={id ? trade.error : '加载失败'}
      loadingText="加载复盘…"
    >
      {trade.data ? <EditForm id={id} trade={trade.data} /> : null}
    </LoadState>
  );
}

function EditForm({ id, trade }: { id: string; trade: Trade }) {
  // The stored pictures left in place keep their order, ahead of the new ones.
  const save = async (input: TradeInput, pictures: string[], kept: string[]): Promise<Href> => {
    const added = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
    await updateTrade(id, { ...input, images: numberImages([...kept, ...added]) });
    return tradeDetailHref(id);
  };
  return <TradeFormScreen mode="edit" initial={trade} send={save} failText="保存失败,请重试" />;
}
