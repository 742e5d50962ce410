// Runs in the page before the app (an init script): records every pointerdown's time stamp, the
// Event Timing entries, and, for each watched selector, when it was first in the document and not hidden, and the
// frame after that (its first chance to be painted). Times are milliseconds since navigation start.
(function () {
  // Resolvers of waitFor calls, by watched name.
  const waiting = {};
  const probe = {
    taps: [],
    seen: {},
    events: [],
    // Settles once `name` has been drawn, so the harness waits without polling the page.
    waitFor: function (name) {
      const hit = probe.seen[name];
      if (hit && hit.frame >= 0) return Promise.resolve(hit);
      return new Promise(function (resolve) {
        (waiting[name] = waiting[name] || []).push(resolve);
      });
    },
    watch: function (name, selector, text) {
      function check() {
        const element = document.querySelector(selector);
        // An element drawn ahead, hidden, is not drawn yet.
        if (!element || !element.checkVisibility()) return false;
        if (text != null && (element.textContent || '').indexOf(text) < 0) return false;
        probe.seen[name] = { inDom: performance.now(), frame: -1 };
        requestAnimationFrame(function () {
          // The task after the frame's callbacks runs once the frame has been handed over.
          const channel = new MessageChannel();
          channel.port1.onmessage = function () {
            probe.seen[name].frame = performance.now();
            (waiting[name] || []).forEach(function (resolve) {
              resolve(probe.seen[name]);
            });
            delete waiting[name];
          };
          channel.port2.postMessage(null);
        });
        return true;
      }
      if (check()) return;
      const observer = new MutationObserver(function () {
        if (check()) observer.disconnect();
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        // Showing what was hidden changes only its style.
        attributes: true,
        attributeFilter: ['style'],
      });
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
