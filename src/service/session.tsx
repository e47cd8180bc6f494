import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { record } from '@/domain/read';

import { authApi, type TokensReply } from './endpoints';
import { registerForPush } from './push';
import { clearTokens, loadTokens, loadTokensNow, saveTokens } from './tokenStore';
import { configureApi, lendStartToken, request, type TokenPair } from './transport';

/** The data of /auth/me; fields beyond these are carried along unread. */
export interface User {
  id: string;
  nickname: string;
  avatar?: string | null;
  email?: string;
  bio?: string;
  [field: string]: unknown;
}

export interface AuthContextValue {
  me: User | null;
  initializing: boolean;
  sendEmailCode(email: string): Promise<string | undefined>;
  loginWithEmail(email: string, code: string): Promise<void>;
  loginWithPassword(email: string, password: string): Promise<void>;
  logout(): Promise<void>;
  refreshMe(): Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

const NO_TOKENS = '登录未返回令牌,请重试';

/** A refresh that answers after its session ended (signed out, dropped or replaced). */
class SessionEnded extends Error {
  constructor() {
    super('会话已结束');
    this.name = 'SessionEnded';
  }
}

function tokensOf(reply: unknown): TokenPair | null {
  const tokens = (reply as TokensReply | null | undefined)?.tokens;
  if (!tokens || typeof tokens !== 'object') return null;
  const { accessToken, refreshToken } = tokens;
  if (
    typeof accessToken !== 'string' ||
    !accessToken ||
    typeof refreshToken !== 'string' ||
    !refreshToken
  ) {
    return null;
  }
  return { accessToken, refreshToken };
}

interface StartAhead {
  pair: TokenPair | null;
  /** The /auth/me reply asked for with the stored pair; null without one. */
  me: Promise<unknown> | null;
  /** Set once that reply came with a user record. */
  user?: User;
}

let ahead: Promise<StartAhead> | null = null;
// the same, once the store has been read
let aheadNow: StartAhead | null = null;

/**
 * Reads the stored sign-in and asks for /auth/me with it before anything is drawn; `onStored`
 * starts the first signed-in screen's requests beside it (they carry the stored token). The
 * AuthProvider takes the result once, instead of reading and asking again when it mounts.
 * Returns whether a stored sign-in was found, or undefined while the store is still being read.
 */
export function restoreSessionAhead(onStored?: () => void): boolean | undefined {
  if (ahead) return undefined;
  const start = (pair: TokenPair | null): StartAhead => {
    if (!pair) return (aheadNow = { pair, me: null });
    lendStartToken(pair.accessToken);
    const me = request('/auth/me');
    const result: StartAhead = (aheadNow = { pair, me });
    // the provider listens later; a failure there means asking again
    me.then(
      (reply) => {
        // only a record counts as a user; anything else would pass for a sign-in
        result.user = (record(reply) as User | null) ?? undefined;
      },
      () => undefined,
    );
    try {
      onStored?.();
    } catch {
      // a head start that fails to start changes nothing
    }
    return result;
  };
  // A store that reads synchronously sends them now, not after the rest of the code is set up.
  let now: TokenPair | null | undefined;
  try {
    now = loadTokensNow();
  } catch {
    now = undefined;
  }
  ahead = now === undefined ? loadTokens().then(start) : Promise.resolve(start(now));
  ahead.catch(() => undefined);
  return now === undefined ? undefined : now !== null;
}

function takeAhead(): Promise<StartAhead> | null {
  const taken = ahead;
  ahead = null;
  aheadNow = null;
  return taken;
}

/** The start's sign-in when /auth/me has already answered with a user. */
function answeredAhead(): { pair: TokenPair; user: User } | null {
  const { pair, user } = aheadNow ?? {};
  return pair && user ? { pair, user } : null;
}

export interface AuthProviderProps {
  children: ReactNode;
  /**
   * Called once when a stored sign-in is found, before /auth/me is asked: the requests of the
   * first signed-in screen can start beside it. The transport already sends the stored token.
   */
  onStoredSession?: () => void;
}

export function AuthProvider({ children, onStoredSession }: AuthProviderProps) {
  // Answered before the first draw (the web's usual start): the app opens signed in at once,
  // without drawing the restoring screen first.
  const [answered] = useState(answeredAhead);
  const [me, setMe] = useState<User | null>(answered?.user ?? null);
  const [initializing, setInitializing] = useState(!answered);
  // Memory is the source of truth for requests; the store only feeds the next start.
  const pairRef = useRef<TokenPair | null>(answered?.pair ?? null);
  // Bumped whenever the session ends or is replaced, so late refresh replies can tell.
  const epochRef = useRef(0);
  const started = useRef(false);
  const configured = useRef(false);
  // read once, at the start
  const onStored = useRef(onStoredSession);

  const setPair = useCallback(async (pair: TokenPair | null) => {
    pairRef.current = pair;
    if (pair) await saveTokens(pair);
    else await clearTokens();
  }, []);

  const fetchUser = useCallback(async (early?: Promise<unknown> | null): Promise<User | null> => {
    try {
      // an early reply that failed (say an expired token) is asked for again, now refreshable
      const user = (await (early
        ? early.catch(() => request('/auth/me'))
        : request('/auth/me'))) as User | null;
      // Only a record counts as a user; anything else would pass for a sign-in.
      if (!record(user)) return null;
      setMe(user);
      void registerForPush();
      return user;
    } catch {
      return null;
    }
  }, []);

  // Before any screen's effect: with an answered start the screens mount in this same commit.
  useLayoutEffect(() => {
    if (configured.current) return;
    configured.current = true;
    configureApi({
      getTokens: () => pairRef.current,
      onRefresh: async () => {
        const refreshToken = pairRef.current?.refreshToken;
        if (!refreshToken) return null;
        const epoch = epochRef.current;
        let pair: TokenPair | null;
        try {
          const reply = await request('/auth/refresh', {
            method: 'POST',
            body: { refreshToken },
            skipAuth: true,
          });
          pair = tokensOf(reply);
        } catch {
          pair = null;
        }
        // Signed out (or in anew) meanwhile: the answer belongs to nobody any more.
        if (epochRef.current !== epoch) throw new SessionEnded();
        if (!pair) return null;
        try {
          await setPair(pair);
        } catch {
          return null;
        }
        if (epochRef.current !== epoch) throw new SessionEnded();
        return pair;
      },
      onAuthLost: () => {
        epochRef.current += 1;
        pairRef.current = null;
        clearTokens().catch(() => undefined);
        setMe(null);
      },
    });
  }, [setPair]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const early = takeAhead();
    if (answered) {
      void registerForPush();
      return;
    }
    void (async () => {
      try {
        const found = early ? await early.catch(() => null) : null;
        // nothing found ahead: the store is read now (it may have been written since)
        const stored = found?.pair ? found.pair : await loadTokens();
        pairRef.current = stored;
        if (stored) {
          if (!found?.me) {
            try {
              onStored.current?.();
            } catch {
              // a head start that fails to start changes nothing
            }
          }
          await fetchUser(found?.me);
        }
      } catch {
        // An unreadable store counts as no stored sign-in.
        pairRef.current = null;
      } finally {
        setInitializing(false);
      }
    })();
  }, [answered, fetchUser]);

  const signInWith = useCallback(
    async (reply: unknown) => {
      const pair = tokensOf(reply);
      if (!pair) throw new Error(NO_TOKENS);
      epochRef.current += 1;
      await setPair(pair);
      await fetchUser();
    },
    [fetchUser, setPair],
  );

  const sendEmailCode = useCallback(async (email: string) => {
    const reply = await request<{ devCode?: unknown } | null>('/auth/email/send', {
      method: 'POST',
      body: { email },
      skipAuth: true,
    });
    const devCode = reply?.devCode;
    return typeof devCode === 'string' && devCode !== '' ? devCode : undefined;
  }, []);

  const loginWithEmail = useCallback(
    async (email: string, code: string) => {
      const reply = await request('/auth/email/verify', {
        method: 'POST',
        body: { email, code },
        skipAuth: true,
      });
      await signInWith(reply);
    },
    [signInWith],
  );

  const loginWithPassword = useCallback(
    async (email: string, password: string) => {
      await signInWith(await authApi.passwordLogin(email, password));
    },
    [signInWith],
  );

  const logout = useCallback(async () => {
    epochRef.current += 1;
    const refreshToken = pairRef.current?.refreshToken;
    try {
      await request('/auth/logout', { method: 'POST', body: { refreshToken }, skipAuth: true });
    } catch {
      // Signing out locally must not depend on the service.
    }
    try {
      await setPair(null);
    } catch {
      // The pair is already gone from memory, so this run is signed out regardless.
    } finally {
      setMe(null);
    }
  }, [setPair]);

  const refreshMe = useCallback(async () => {
    await fetchUser();
  }, [fetchUser]);

  const value = useMemo<AuthContextValue>(
    () => ({
      me,
      initializing,
      sendEmailCode,
      loginWithEmail,
      loginWithPassword,
      logout,
      refreshMe,
    }),
    [me, initializing, sendEmailCode, loginWithEmail, loginWithPassword, logout, refreshMe],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth 必须在 AuthProvider 内使用');
  return ctx;
}
