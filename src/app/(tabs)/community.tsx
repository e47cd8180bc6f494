export { default } from '@/screens/(tabs)/Community';
