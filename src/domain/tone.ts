/** The tones a badge can take; the screen kit draws them. */
export type Tone = 'neutral' | 'success' | 'danger' | 'primary' | 'warning';
