export { default } from '@/screens/me/ThemeSettings';
