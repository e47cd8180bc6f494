export { default } from '@/screens/encyclopedia/EncyclopediaIndex';
