// Test support shared by the app's test files (not a test itself: jest only runs __tests__ and *.test files).
export * from './builders';
export * from './fetch';
export * from './formData';
export * from './held';
export * from './render';
export * from './store';
