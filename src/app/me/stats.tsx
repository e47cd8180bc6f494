export { default } from '@/screens/me/MyStats';
