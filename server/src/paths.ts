import path from 'node:path';

/**
 * The package root (server/), the same whether this runs from src/ under tsx or from dist/
 * after a build: data files are read relative to it, never to the compiled file.
 */
const PACKAGE_ROOT = path.resolve(__dirname, '..');

/** Editable content of a feature: server/content/<feature>/. */
export const contentDir = (feature: string) => path.join(PACKAGE_ROOT, 'content', feature);
