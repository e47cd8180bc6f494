export { default } from '@/screens/(tabs)/Learn';
