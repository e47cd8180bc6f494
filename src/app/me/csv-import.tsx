export { default } from '@/screens/me/csv-import/CsvImportScreen';
