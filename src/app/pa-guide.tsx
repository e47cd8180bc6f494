export { default } from '@/screens/pa-guide/PaGuideScreen';
