export { default } from '@/screens/webview/WebViewScreen';
