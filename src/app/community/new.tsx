export { default } from '@/screens/community/NewPostScreen';
