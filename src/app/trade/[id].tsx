export { default } from '@/screens/trade/TradeDetailScreen';
