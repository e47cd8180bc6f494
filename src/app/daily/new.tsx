export { default } from '@/screens/daily/DailyNew';
