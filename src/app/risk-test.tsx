export { default } from '@/screens/risk-test/RiskTestScreen';
