/*
 * Publishes a new trade through the shared form frame: pictures are uploaded first, the trade is
 * created with their numbered addresses, and the resolved route tells the frame where to go.
 */
import type { Href } from 'expo-router';
import React from 'react';

import { createTrade } from '@/data';
import { tradeDetailHref } from '@/domain/trade';
import type { TradeInput } from '@/domain/tradeInput';

import { TradeFormScreen } from './TradeFormScreen';
import { numberImages, uploadTradePictures } from './tradeUpload';

/**
 * A rejected upload ends the function before createTrade, so no trade is created without its
 * pictures.
 */
async function publish(input: TradeInput, pictures: string[]): Promise<Href> {
  const urls = pictures.length > 0 ? await uploadTradePictures(pictures) : [];
  const body = urls.length > 0 ? { ...input, images: numberImages(urls) } : input;
  const created = await createTrade(body);
  if (created) return tradeDetailHref(created.id);
  // Created, but the reply names no trade to open: show the list it now sits in.
  return '/me/trades';
}

export default function NewTradeScreen() {
  return <TradeFormScreen mode="create" send={publish} failText="发布失败,请重试" />;
}
