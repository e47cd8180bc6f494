export { default } from '@/screens/me/MyAnalytics';
