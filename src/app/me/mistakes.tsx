export { default } from '@/screens/me/Mistakes';
