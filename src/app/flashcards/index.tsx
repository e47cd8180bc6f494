export { default } from '@/screens/flashcards/Flashcards';
