export { default } from '@/screens/me/TrainingScreen';
