export { default } from '@/screens/me/MyTrades';
