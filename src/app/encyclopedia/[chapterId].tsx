export { default } from '@/screens/encyclopedia/ChapterEntries';
