export * from './InlineImage';
export * from './MarkdownLite';
export * from './scan';
export * from './TextBlock';
