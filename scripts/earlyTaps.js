// Inlined into the head of dist/index.html with Home's build-time markup. Home's buttons are on
// screen before the app's script has run; a tap on one then would be lost. This keeps the first
// such tap (the label of the button) until the app takes the page over, which asks for it just
// before hydrating and presses that button once it has.
//
// It also starts the app. Fetching and compiling the app's script alongside the page holds up
// Home's first paint by a quarter, so the page names the script in an element the browser does
// not run, and it is fetched here once Home has been painted with its images.
//
// Inside a sandboxed frame (a same-origin link in the privacy page leads there) the page has an
// origin of its own, with none of the app's storage: the app is not started there, and Home's
// markup gives way to a line saying so.
const velorinSandboxed = (function () {
  try {
    return String(window.origin) === 'null' || window.location.origin === 'null';
  } catch {
    return true;
  }
})();

if (velorinSandboxed) {
  document.addEventListener(
    'DOMContentLoaded',
    function () {
      const root = document.getElementById('root');
      if (!root) return;
      const note = document.createElement('p');
      note.textContent = 'This app opens in a window of its own.';
      note.style.cssText = 'font: 16px sans-serif; margin: 24px; color: #333';
      root.replaceChildren(note);
    },
    { once: true },
  );
}

(function () {
  if (velorinSandboxed) return;
  let kept = null;
  let open = true;
  function onClick(event) {
    if (!open || kept !== null) return;
    const target = event.target instanceof Element ? event.target.closest('[role="button"][aria-label]') : null;
    if (target) kept = target.getAttribute('aria-label');
  }
  document.addEventListener('click', onClick, true);
  window.__velorinEarlyTap = {
    take: function () {
      open = false;
      document.removeEventListener('click', onClick, true);
      // When the app took the page over, for anyone timing its start.
      if (typeof performance.mark === 'function') performance.mark('velorin-app-takes-over');
      const label = kept;
      kept = null;
      return label;
    },
  };
})();

(function () {
  if (velorinSandboxed) return;
  // Images that have not come by then are not waited for: the app shows them as loaded.
  const LONGEST_WAIT_MS = 500;
  let started = false;
  function start() {
    if (started) return;
    started = true;
    const named = document.querySelector('script[data-app-src]');
    if (!named) return;
    const script = document.createElement('script');
    script.src = named.getAttribute('data-app-src');
    document.body.appendChild(script);
    // The screens' chunk, at low priority behind the app's script: a kept tap on Start needs it
    // as soon as the app has taken over, and its script element then finds it fetched.
    (named.getAttribute('data-early-chunks') || '').split(' ').forEach(function (src) {
      if (!src) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.fetchPriority = 'low';
      link.href = src;
      document.head.appendChild(link);
    });
  }
  // The second frame after the images came: the first, which drew them, has been painted.
  function afterPaint() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0);
      });
    });
  }
  function whenParsed() {
    // A page opened out of sight draws no frames.
    if (document.visibilityState === 'hidden') return start();
    setTimeout(start, LONGEST_WAIT_MS);
    const root = document.getElementById('root');
    const images = root ? Array.from(root.querySelectorAll('img')) : [];
    let left = images.filter(function (img) {
      return !img.complete;
    }).length;
    if (left === 0) return afterPaint();
    function settled() {
      left -= 1;
      if (left === 0) afterPaint();
    }
    images.forEach(function (img) {
      if (img.complete) return;
      img.addEventListener('load', settled, { once: true });
      img.addEventListener('error', settled, { once: true });
    });
  }
  document.addEventListener('DOMContentLoaded', whenParsed, { once: true });
})();
