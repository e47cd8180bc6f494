export { default, ErrorBoundary } from '@/shell/RootLayout';

// Deep links and notification taps still keep the redirecting index at the bottom of the stack.
export const unstable_settings = { initialRouteName: 'index' };
