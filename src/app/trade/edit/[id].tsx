export { default } from '@/screens/trade/EditTradeScreen';
