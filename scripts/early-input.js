// Loaded before the app's scripts on a page drawn at export time: keeps every press made on the
// page before the app has hydrated it, for the app to replay once it runs (src/early_input.web.ts
// takes them). Text typed meanwhile stays in its field on its own. Once the frame is painted
// (its faces in), it also asks for the chunks of the screens the app hydrates first, which it
// loads only after its own scripts otherwise; asked earlier, they would compete with the faces.
(function () {
  const root = document.getElementById('root');
  const script = document.currentScript;
  if (!root || window.__earlyPresses) return;
  const presses = [];
  window.__earlyPresses = presses;
  root.addEventListener(
    'click',
    function (event) {
      // Recorded only until the app takes them; the app's own handlers answer after that.
      if (window.__earlyPresses === presses) presses.push(event.target);
    },
    true,
  );
  const later = ((script && script.getAttribute('data-after-paint')) || '').split(' ');
  const preload = function () {
    for (const url of later) {
      if (!url) continue;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = url;
      document.head.appendChild(link);
    }
  };
  requestAnimationFrame(function () {
    document.fonts.ready.then(function () {
      requestAnimationFrame(preload);
    });
  });
})();
