export { default } from '@/screens/me/broker/BrokerScreen';
