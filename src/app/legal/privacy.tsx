export { default } from '@/screens/legal/PrivacyScreen';
