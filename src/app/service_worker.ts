// Registers the service worker that keeps the app's own files on the phone. A new version waits
// until the app is next started; nothing here makes it take over or reloads the page.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // without it the app still runs; it just cannot start offline
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
