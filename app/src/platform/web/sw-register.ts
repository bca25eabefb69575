// Installs the service worker of a production build (the dev server has none).
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const url = `${import.meta.env.BASE_URL}sw.js`;
  const register = (): void => {
    navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch((err: unknown) => {
      console.warn('[offline] service worker not installed', err);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
