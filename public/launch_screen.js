// Runs before the page is drawn. The welcome screen the page shows until the app's script is
// in speaks the phone's language, picked as the app picks it (the first language the browser
// names; Chinese for zh and when it names none, English otherwise). The app's scripts, fetched
// from the start, run once that screen has been painted, so that it shows at once instead of
// after them.
(function () {
  const tags =
    navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  let first = '';
  for (let i = 0; i < tags.length; i++) {
    if (tags[i]) {
      first = tags[i].split('-')[0].trim();
      break;
    }
  }
  if ((first || 'zh').toLowerCase().indexOf('zh') === 0) {
    document.documentElement.classList.add('launch-zh');
  }

  const scripts = (document.currentScript.getAttribute('data-app-scripts') || '')
    .split(' ')
    .filter(Boolean);
  function startApp() {
    for (let j = 0; j < scripts.length; j++) {
      const script = document.createElement('script');
      script.src = scripts[j];
      // In the order given, as the export lists them.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  function afterPaint() {
    // A hidden tab paints nothing until it is shown: no reason to wait there.
    if (document.visibilityState === 'hidden') return startApp();
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () {
        // The app's welcome counts its wait from here.
        performance.mark('launch-screen-shown');
        startApp();
      };
      channel.port2.postMessage(0);
    });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterPaint);
  else afterPaint();
})();
