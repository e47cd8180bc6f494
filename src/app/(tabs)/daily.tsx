export { default } from '@/screens/(tabs)/Daily';
