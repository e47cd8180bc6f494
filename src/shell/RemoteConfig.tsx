import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { readTrustedImageHosts } from '@/domain/bodyPicture';
import { getItem, getItemNow, setItem } from '@/platform/secureStore';
import { appApi, setTrustedImageHosts } from '@/service';

import { peekConfigAhead, takeConfigAhead } from './configAhead';

interface FeatureFlag {
  key: string;
  enabled: boolean;
}

interface VersionInfo {
  latest: string;
  min: string;
  url: string;
  force: boolean;
}

export interface AppConfig {
  flags: FeatureFlag[];
  config: Record<string, string>;
  version: VersionInfo;
}

const APP_CONFIG_CACHE_KEY = 'tvane_app_config';

const DEFAULT_VERSION: VersionInfo = {
  latest: '0.0.0',
  min: '0.0.0',
  url: '',
  force: false,
};

export const DEFAULT_APP_CONFIG: AppConfig = { flags: [], config: {}, version: DEFAULT_VERSION };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function normalizeFlags(raw: unknown): FeatureFlag[] {
  if (!Array.isArray(raw)) return [];
  const out: FeatureFlag[] = [];
  for (const item of raw) {
    // An entry we cannot read does not switch anything off.
    if (isRecord(item) && typeof item.key === 'string' && typeof item.enabled === 'boolean') {
      out.push({ key: item.key, enabled: item.enabled });
    }
  }
  return out;
}

function normalizeSettings(raw: unknown): Record<string, string> {
  if (!isRecord(raw)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v;
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean')
      out[k] = String(v);
  }
  return out;
}

function normalizeVersion(raw: unknown): VersionInfo {
  if (!isRecord(raw)) return DEFAULT_VERSION;
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    latest: text(raw.latest, DEFAULT_VERSION.latest),
    min: text(raw.min, DEFAULT_VERSION.min),
    url: text(raw.url, DEFAULT_VERSION.url),
    force: typeof raw.force === 'boolean' ? raw.force : DEFAULT_VERSION.force,
  };
}

/** A record from the cache or the service; missing or unreadable members fall back to the defaults. */
function normalizeAppConfig(raw: unknown): AppConfig | null {
  if (!isRecord(raw)) return null;
  return {
    flags: normalizeFlags(raw.flags),
    config: normalizeSettings(raw.config),
    version: normalizeVersion(raw.version),
  };
}

/** Every switch is on unless the first entry for its key turns it off. */
function flagEnabled(config: AppConfig, key: string): boolean {
  const entry = config.flags.find((f) => f.key === key);
  return entry ? entry.enabled : true;
}

export interface RemoteConfigValue {
  config: AppConfig;
  version: VersionInfo;
  flags: (key: string) => boolean;
  loaded: boolean;
}

const RemoteConfigContext = createContext<RemoteConfigValue | null>(null);

function parseCached(text: string | null | undefined): AppConfig | null {
  if (!text) return null;
  try {
    return normalizeAppConfig(JSON.parse(text));
  } catch {
    // A damaged cache is as good as none.
    return null;
  }
}

interface FirstDraw {
  config: AppConfig;
  /** The record came fresh from the service (ahead); only the cache is left to write. */
  fresh?: unknown;
  /** The cache was read at once (the web); it is not read again. */
  cacheRead?: boolean;
}

/**
 * What the first draw shows: a cache the store reads at once (the fresh record follows it, as
 * always), else the start's answer when it is already in, else the built-in default.
 */
function firstDraw(): FirstDraw {
  let cached: AppConfig | null = null;
  let cacheRead = false;
  try {
    const text = getItemNow(APP_CONFIG_CACHE_KEY);
    cacheRead = text !== undefined;
    cached = parseCached(text);
  } catch {
    // read again, the slow way
  }
  if (cached) return { config: cached, cacheRead };
  const answer = peekConfigAhead()?.answer;
  const record = answer && normalizeAppConfig(answer.data);
  if (record) return { config: record, fresh: answer.data };
  return { config: DEFAULT_APP_CONFIG, cacheRead };
}

export function RemoteConfigProvider({ children }: { children: React.ReactNode }) {
  const [first] = useState(firstDraw);
  const [config, setConfig] = useState<AppConfig>(first.config);
  const [loaded, setLoaded] = useState(first.fresh !== undefined);

  useEffect(() => setTrustedImageHosts(readTrustedImageHosts(config.config)), [config]);

  useEffect(() => {
    let alive = true;
    const early = takeConfigAhead();
    const saveCache = async (data: unknown) => {
      try {
        await setItem(APP_CONFIG_CACHE_KEY, JSON.stringify(data));
      } catch {
        // The next start simply has no cache.
      }
    };
    if (first.fresh !== undefined) {
      void saveCache(first.fresh);
      return;
    }
    void (async () => {
      if (!first.cacheRead) {
        let cached: AppConfig | null = null;
        try {
          cached = parseCached(await getItem(APP_CONFIG_CACHE_KEY));
        } catch {
          // An unreadable store counts as no cache.
        }
        if (alive && cached) setConfig(cached);
      }
      try {
        const data: unknown = await (early ? early.reply : appApi.getConfig());
        const next = normalizeAppConfig(data);
        if (alive && next) {
          // The fresh record replaces the cached one whole.
          setConfig(next);
          await saveCache(data);
        }
      } catch {
        // Offline or refused: keep what we have.
      } finally {
        if (alive) setLoaded(true);
      }
    })();
    return () => {
      alive = false;
    };
  }, [first]);

  const flags = useCallback((key: string) => flagEnabled(config, key), [config]);
  const value = useMemo<RemoteConfigValue>(
    () => ({ config, version: config.version, flags, loaded }),
    [config, flags, loaded],
  );
  return <RemoteConfigContext.Provider value={value}>{children}</RemoteConfigContext.Provider>;
}

export function useRemoteConfig(): RemoteConfigValue {
  const ctx = useContext(RemoteConfigContext);
  if (!ctx) throw new Error('useRemoteConfig 必须在 RemoteConfigProvider 内使用');
  return ctx;
}
