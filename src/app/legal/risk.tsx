export { default } from '@/screens/legal/RiskScreen';
