export { default } from '@/screens/(tabs)/Me';
