export { default } from '@/screens/encyclopedia/EntryDetailScreen';
