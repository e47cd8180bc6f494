export { default } from '@/screens/pa-quiz/PaQuiz';
