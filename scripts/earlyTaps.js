// Inlined into the head of dist/index.html with Home's build-time markup. Home's buttons are on
// screen before the app's script has run; a tap on one then would be lost. This keeps the first
// such tap (the label of the button) until the app takes the page over, which asks for it just
// before hydrating and presses that button once it has.
//
// It also starts the app. Fetching and compiling the app's script alongside the page holds up
// Home's first paint by a quarter, so the page names the script in an element the browser does
// not run, and it is fetched here once Home has been painted with its images.
//
// A kept tap on Start also shows the index's first view at once, from the markup the build
// rendered for it (see showIndexPreview below): its rows are the element under the finger as on a
// static site, and the first tap on it is kept for the app in the same way.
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
    const element = event.target instanceof Element ? event.target : null;
    // The preview keeps its own taps.
    if (element && element.closest('#velorin-index-preview-view')) return;
    const target = element ? element.closest('[role="button"][aria-label]') : null;
    if (!target) return;
    kept = target.getAttribute('aria-label');
    // Home's markup is in English whatever the browser's language.
    if (kept === 'Start') {
      showIndexPreview(function () {
        // Back on the preview before the app has the tap: Home again, and no tap to press.
        if (!open) return false;
        kept = null;
        return true;
      });
    }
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

// The index's first view, drawn by the page: the build's markup of the index screen (data in
// #velorin-index-preview), its rows filled in for the book's pages as they scroll into view, with
// the bookmark and the last page read as stored. It takes taps as a pushed screen does (none for
// the first 300 ms, the ghost of the tap on Start), keeps the first one for the app, and is taken
// away by the app once the app's own index is drawn beneath it (window.__velorinIndexPreview).
// `onBack(): boolean` says whether Back may simply close it (the app has not taken the tap yet).
function showIndexPreview(onBack) {
  const HOLD_MS = 300;
  const VIEW_ID = 'velorin-index-preview-view';
  const INT_TEXT = /^-?\d+$/;
  let data = null;
  try {
    const source = document.getElementById('velorin-index-preview');
    data = source ? JSON.parse(source.textContent || '') : null;
  } catch {
    data = null;
  }
  // Across a landscape window the rows run sideways: the app draws that index itself.
  if (!data || !data.languages || window.innerWidth > window.innerHeight || document.getElementById(VIEW_ID)) return;
  const preferred = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  const parts = data.languages[String(preferred).trim().split(/[-_]/)[0].toLowerCase() === 'hi' ? 'hi' : 'en'];
  if (!parts) return;
  // The stored values as the app reads them: integer text, else none.
  function stored(key) {
    try {
      const text = window.localStorage.getItem('velorin:' + key);
      return text !== null && INT_TEXT.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
    } catch {
      return null;
    }
  }
  const isPage = function (n) {
    return n !== null && n >= 0 && n < data.pageCount;
  };
  const savedValue = stored('savepos');
  // No bookmark stored yet: the app stores page 1's.
  const saved = savedValue === null ? 0 : savedValue;
  const lastRead = isPage(stored('lastread')) ? stored('lastread') : null;
  const token = String(data.token);
  const tokenLabel = String(data.token + 1);
  function forPage(markup, index) {
    return markup.split('page-row-' + token).join('page-row-' + index).split(tokenLabel).join(String(index + 1));
  }

  const view = document.createElement('div');
  view.id = VIEW_ID;
  view.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1000;display:flex;flex-direction:column;background:#ffffff';
  view.innerHTML = parts.screen;
  const slot = view.querySelector('[data-testid="index-preview-continue"]');
  if (slot) {
    if (lastRead === null) slot.remove();
    else slot.outerHTML = forPage(parts.continueReading, lastRead);
  }
  const scroller = view.querySelector('[data-testid="index-preview-scroll"]');
  const list = view.querySelector('[data-testid="index-preview-rows"]');
  if (!scroller || !list) return;
  document.body.appendChild(view);

  // The rows within a viewport either side of the visible ones (`near`: the visible ones only).
  const shown = new Map();
  function fill(near) {
    const extent = data.rowExtent;
    const viewport = scroller.clientHeight || window.innerHeight;
    const reach = near ? 0 : viewport;
    const first = Math.max(0, Math.floor((scroller.scrollTop - reach) / extent));
    const last = Math.min(data.pageCount - 1, Math.ceil((scroller.scrollTop + viewport + reach) / extent));
    shown.forEach(function (row, index) {
      if (index < first || index > last) {
        row.remove();
        shown.delete(index);
      }
    });
    for (let index = first; index <= last; index++) {
      if (shown.has(index)) continue;
      const row = document.createElement('div');
      row.style.cssText = 'position:absolute;left:0;right:0;top:' + index * extent + 'px;height:' + extent + 'px;display:flex;flex-direction:column';
      row.innerHTML = forPage(parts.rows[(index === saved ? 1 : 0) + (index === lastRead ? 2 : 0)], index);
      list.appendChild(row);
      shown.set(index, row);
    }
  }
  // The visible rows in this frame, the ones around them in the next.
  fill(true);
  requestAnimationFrame(function () {
    setTimeout(function () {
      if (!removed) fill(false);
    }, 0);
  });

  let scrolled = false;
  // The page itself never moves the preview's list: a scroll is the user's.
  scroller.addEventListener(
    'scroll',
    function () {
      scrolled = true;
      fill(false);
    },
    { passive: true },
  );

  // From the first frame that shows it.
  let shownAt = null;
  requestAnimationFrame(function () {
    shownAt = performance.now();
    if (typeof performance.mark === 'function') performance.mark('velorin-index-preview-shown');
  });
  const held = function () {
    return shownAt === null || performance.now() - shownAt < HOLD_MS;
  };
  // A press that began within the hold ends on it, however late its click comes (a slow CPU).
  let pressedInHold = false;
  function onPress() {
    pressedInHold = held();
  }
  let tap = null;
  function onTap(event) {
    event.preventDefault();
    event.stopPropagation();
    const ghost = pressedInHold;
    pressedInHold = false;
    if (ghost || held() || tap !== null) return;
    const target = event.target instanceof Element ? event.target.closest('[role="button"][aria-label]') : null;
    if (!target) return;
    const label = target.getAttribute('aria-label');
    if (label === parts.back && onBack()) return remove();
    tap = label;
  }
  view.addEventListener('pointerdown', onPress, true);
  view.addEventListener('click', onTap, true);
  // Home under it is out of assistive technology's reach while it is up.
  const root = document.getElementById('root');
  if (root) root.setAttribute('aria-hidden', 'true');

  let removed = false;
  function remove() {
    if (removed) return;
    removed = true;
    view.removeEventListener('pointerdown', onPress, true);
    view.removeEventListener('click', onTap, true);
    view.remove();
    if (root) root.removeAttribute('aria-hidden');
  }
  window.__velorinIndexPreview = {
    showing: function () {
      return !removed;
    },
    scrolledByUser: function () {
      return scrolled;
    },
    offset: function () {
      return scroller.scrollTop;
    },
    takeTap: function () {
      const label = tap;
      tap = null;
      return label;
    },
    remove: remove,
  };
}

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
