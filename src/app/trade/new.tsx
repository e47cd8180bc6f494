export { default } from '@/screens/trade/NewTradeScreen';
