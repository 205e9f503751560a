/**
 * Installs the service worker that keeps the app's own files, so that the app starts from the home
 * screen without the network. Only a build has one; a page outside a secure context (a shop's server
 * reached over plain http by its LAN address) has no service workers, and the app simply starts
 * from the network there.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      // Not kept for offline starts; everything else works as before.
      console.warn('service worker not installed', e);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
