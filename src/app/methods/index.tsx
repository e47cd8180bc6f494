export { default } from '@/screens/methods/Methods';
