export { default } from '@/screens/me/ExportData';
