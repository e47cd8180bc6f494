export { default } from '@/screens/(tabs)/Feed';
