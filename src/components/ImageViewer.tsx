// Phones draw the viewer straight away; the web build loads it when a picture is opened
// (ImageViewer.web.tsx).
export * from './ImageViewerCore';
