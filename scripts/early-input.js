// Loaded before the app's scripts on a page drawn at export time: keeps every press made on the
// page before the app has hydrated it, for the app to replay once it runs (src/hydration.web.ts
// takes them). Text typed meanwhile stays in its field on its own.
(function () {
  const root = document.getElementById('root');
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
})();
