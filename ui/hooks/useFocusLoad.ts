import { NavigationRouteContext, useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { readSaved, saveAnswer, savedOwner } from '../offline/savedAnswers';
import { savedKeyOf, showSavedFrom } from '../offline/savedScreens';

/**
 * What a loader resolves to: the new data, or a function of the data shown when the answer
 * arrives (for loads made of several calls where only the parts that succeeded are applied).
 * Data itself is therefore never a function.
 */
export type LoadResult<T> = T | ((current: T) => T);

export type FocusLoadOptions<T> = {
  initial: T;
  /** Called when a load fails; the data shown stays as it was. Without it failures are silent. */
  onError?: (error: unknown) => void;
  /** Load once per opening of the screen (and when `deps` change), not on every return to it. */
  once?: boolean;
  /** Values whose change makes the screen load again (a route parameter, a chosen day). */
  deps?: readonly unknown[];
  /** Apply only the answer of the request started last; by default the last answer to arrive wins. */
  latestOnly?: boolean;
  /**
   * An answer at hand already when the screen first draws (read ahead as the app started), or
   * null: it is drawn at once, and stands for the load of the first focus.
   */
  arrived?: () => LoadResult<T> | null;
};

export type FocusLoad<T> = {
  data: T;
  setData: Dispatch<SetStateAction<T>>;
  /** True until the first load has settled, then never again. */
  loading: boolean;
  /** True only while a pull-to-refresh is running. */
  refreshing: boolean;
  refresh: () => Promise<void>;
  reload: () => Promise<void>;
  /** When the data shown is a saved answer (the last load got no answer at all): the time it arrived. */
  savedAt: number | null;
};

/** A failure that carries no answer from the service: no connection, a time-out. */
function noAnswer(error: unknown): boolean {
  return !(error as { response?: unknown } | null | undefined)?.response;
}

type PendingSave = { key: string; owner: string | null };

/** A counter that moves when any of the values changes (compared one by one). */
function useDepsVersion(deps: readonly unknown[]): number {
  const previous = useRef<readonly unknown[]>(deps);
  const version = useRef(0);
  if (deps.length !== previous.current.length || deps.some((d, i) => !Object.is(d, previous.current[i]))) {
    previous.current = deps;
    version.current += 1;
  }
  return version.current;
}

const NO_DEPS: readonly unknown[] = [];

/**
 * Loads a screen's data each time it comes to the front, keeping what it showed when a load fails.
 * On the screens that keep saved answers, each answer is saved, and a load that gets no answer at
 * all, before any live answer of this opening, shows the saved one (and `savedAt`) instead of the
 * screen's failure.
 */
export function useFocusLoad<T>(loader: () => Promise<LoadResult<T>>, options: FocusLoadOptions<T>): FocusLoad<T> {
  const { initial, once = false, deps = NO_DEPS, latestOnly = false } = options;
  const [arrived] = useState(() => options.arrived?.() ?? null);
  const [data, setData] = useState<T>(() =>
    arrived === null ? initial : typeof arrived === 'function' ? (arrived as (c: T) => T)(initial) : arrived,
  );
  const [loading, setLoading] = useState(arrived === null);
  const [refreshing, setRefreshing] = useState(false);
  const [savedAt, setSavedAt] = useState<number | null>(null);

  // Outside a navigator's screen (some tests) nothing is saved.
  const route = useContext(NavigationRouteContext);
  const savedKey = route ? savedKeyOf(route.name, deps) : null;
  const savedKeyRef = useRef(savedKey);
  savedKeyRef.current = savedKey;
  // Set when an answer was applied; the effect below saves the data it produced.
  const pendingSave = useRef<PendingSave | null>(arrived !== null && savedKey ? { key: savedKey, owner: savedOwner() } : null);
  const [answers, setAnswers] = useState(0);
  // Whether this opening has shown a live answer: then a failed load keeps it, as without saving.
  const answered = useRef(arrived !== null);

  // The latest loader and handler, so a screen may pass new closures on every render.
  const loaderRef = useRef(loader);
  const onErrorRef = useRef(options.onError);
  loaderRef.current = loader;
  onErrorRef.current = options.onError;

  const mounted = useRef(true);
  const started = useRef(0);
  const lastRefresh = useRef(0);
  const latestOnlyRef = useRef(latestOnly);
  latestOnlyRef.current = latestOnly;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (asRefresh: boolean) => {
    const id = ++started.current;
    if (asRefresh) {
      lastRefresh.current = id;
      setRefreshing(true);
    }
    // An answer after the screen has gone, or a superseded one when only the latest counts, is dropped.
    const applies = () => mounted.current && (!latestOnlyRef.current || id === started.current);
    const key = savedKeyRef.current;
    const owner = savedOwner();
    try {
      const result = await loaderRef.current();
      if (applies()) {
        setData((current) => (typeof result === 'function' ? (result as (c: T) => T)(current) : result));
        setLoading(false);
        setSavedAt(null);
        answered.current = true;
        if (key) {
          pendingSave.current = { key, owner };
          setAnswers((n) => n + 1);
        }
      }
    } catch (error) {
      const saved = key && !answered.current && noAnswer(error) ? await readSaved<T>(key, owner) : null;
      if (saved && applies() && !answered.current) {
        setData(saved.data);
        setSavedAt(saved.at);
        setLoading(false);
      } else if (applies()) {
        setLoading(false);
        onErrorRef.current?.(error);
      }
    } finally {
      if (mounted.current && asRefresh && lastRefresh.current === id) setRefreshing(false);
    }
  }, []);

  const version = useDepsVersion(deps);
  const loadedVersion = useRef<number | null>(null);
  const firstLoaded = useRef(arrived !== null);

  useFocusEffect(
    useCallback(() => {
      if (firstLoaded.current) {
        firstLoaded.current = false;
        loadedVersion.current = version;
        return;
      }
      if (once && loadedVersion.current === version) return;
      loadedVersion.current = version;
      void run(false);
    }, [once, version, run]),
  );

  useEffect(() => {
    const save = pendingSave.current;
    if (!save) return;
    pendingSave.current = null;
    void saveAnswer(save.key, data, save.owner);
  }, [answers, data]);

  // The app-wide notice says the screen in front shows a saved answer, and from when.
  useFocusEffect(useCallback(() => (savedAt === null ? undefined : showSavedFrom(savedAt)), [savedAt]));

  const refresh = useCallback(() => run(true), [run]);
  const reload = useCallback(() => run(false), [run]);

  return { data, setData, loading, refreshing, refresh, reload, savedAt };
}
