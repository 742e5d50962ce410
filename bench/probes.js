// Runs in the page before the app (an init script): records every pointerdown's time stamp, the
// Event Timing entries, and, for each watched selector, when it first entered the document and the
// frame after that (its first chance to be painted). Times are milliseconds since navigation start.
(function () {
  const probe = {
    taps: [],
    seen: {},
    events: [],
    watch: function (name, selector, text) {
      function check() {
        const element = document.querySelector(selector);
        if (!element) return false;
        if (text != null && (element.textContent || '').indexOf(text) < 0) return false;
        probe.seen[name] = { inDom: performance.now(), frame: -1 };
        requestAnimationFrame(function () {
          // The task after the frame's callbacks runs once the frame has been handed over.
          const channel = new MessageChannel();
          channel.port1.onmessage = function () {
            probe.seen[name].frame = performance.now();
          };
          channel.port2.postMessage(null);
        });
        return true;
      }
      if (check()) return;
      const observer = new MutationObserver(function () {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
  };
  window.__bench = probe;
  window.addEventListener(
    'pointerdown',
    function (event) {
      probe.taps.push(event.timeStamp);
    },
    true,
  );
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        probe.events.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          interactionId: entry.interactionId || 0,
        });
      });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing: the probe's own times still stand.
  }
})();
