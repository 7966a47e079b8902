// Installs the offline shell (sw.js, made by the build step) once the page has loaded, so that
// it never competes with the first load for the network.
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // No shell (a development server, or storage turned off): the app works without it.
    });
  });
}
