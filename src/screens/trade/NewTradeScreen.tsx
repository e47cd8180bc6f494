import type { Href } from 'expo-router';
import React from 'react';

import type { TradeInput } from '@/domain/tradeInput';
import { tradesApi } from '@/service';

import { TradeFormScreen } from './TradeFormScreen';
import { numberImages, tradeDetailHref, uploadTradePictures } from './tradeUpload';

async function publish(input: TradeInput, pictures: string[]): Promise<Href> {
  const urls = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
  const body = urls.length > 0 ? { ...input, images: numberImages(urls) } : input;
  const created: unknown = await tradesApi.createTrade(body);
  const id = created && typeof created === 'object' ? (created as { id?: unknown }).id : undefined;
  if (typeof id === 'string' && id !== '') return tradeDetailHref(id);
  if (typeof id === 'number') return tradeDetailHref(String(id));
  // Created, but the reply names no trade to open: show the list it now sits in.
  return '/me/trades';
}

export default function NewTradeScreen() {
  return <TradeFormScreen mode="create" send={publish} failText="发布失败,请重试" />;
}
