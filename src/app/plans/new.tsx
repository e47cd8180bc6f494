export { default } from '@/screens/plans/NewPlanScreen';
