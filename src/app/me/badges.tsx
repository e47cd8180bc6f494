export { default } from '@/screens/me/MyBadges';
