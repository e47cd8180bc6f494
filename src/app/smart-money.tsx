export { default } from '@/screens/smart-money/SmartMoneyScreen';
