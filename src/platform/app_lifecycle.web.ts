import type { AppLifecycle } from './app_lifecycle';

// A tab shown again, or the browser back on line, is the page's foreground.
export const appLifecycle: AppLifecycle = {
  onForeground: (listener) => {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', listener);
    };
  },
};
