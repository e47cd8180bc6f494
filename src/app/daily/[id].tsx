export { default } from '@/screens/daily/DailyDetail';
