export { default } from '@/screens/me/MyFavorites';
