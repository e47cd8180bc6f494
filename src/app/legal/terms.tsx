export { default } from '@/screens/legal/TermsScreen';
