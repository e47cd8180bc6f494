// What the splash shows, from the display settings of the remote configuration.

const SPLASH_DEFAULT_TITLE = '交易复盘日记';
const SPLASH_DEFAULT_SUBTITLE = '你不是不会交易,是管不住手';
const SPLASH_DEFAULT_DURATION_MS = 2500;

export interface SplashSettings {
  title: string;
  subtitle: string;
  domain: string;
  imageUrl: string | null;
  durationMs: number;
}

/** Leading base-10 digits of the text; 2500 when there are none or the number is not positive. */
export function splashDuration(value: string | null | undefined): number {
  const m = /^\d+/.exec((value ?? '').trim());
  const n = m ? Number(m[0]) : 0;
  return n > 0 && Number.isSafeInteger(n) ? n : SPLASH_DEFAULT_DURATION_MS;
}

const filled = (v: string | undefined, fallback: string) => {
  const t = (v ?? '').trim();
  return t === '' ? fallback : t;
};

export function splashSettings(
  config: Record<string, string>,
  defaultDomain: string,
): SplashSettings {
  const image = (config['app.splash.image_url'] ?? '').trim();
  return {
    title: filled(config['app.splash.title'], SPLASH_DEFAULT_TITLE),
    subtitle: filled(config['app.splash.subtitle'], SPLASH_DEFAULT_SUBTITLE),
    domain: filled(config['app.splash.domain'], defaultDomain),
    imageUrl: image === '' ? null : image,
    durationMs: splashDuration(config['app.splash.duration_ms']),
  };
}
