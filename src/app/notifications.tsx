export { default } from '@/screens/notifications/Notifications';
