export { default } from '@/screens/courses/CourseDetail';
