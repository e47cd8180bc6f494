export { default } from '@/screens/community/PostDetailScreen';
