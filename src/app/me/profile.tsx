export { default } from '@/screens/me/EditProfile';
