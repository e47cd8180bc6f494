export { default } from '@/screens/courses/CoursesList';
