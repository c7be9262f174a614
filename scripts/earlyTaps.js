// Inlined into the head of dist/index.html with Home's build-time markup. Home's buttons are on
// screen before the app's script has run; a tap on one then would be lost. This keeps the first
// such tap (the label of the button) until the app takes the page over, which asks for it just
// before hydrating and presses that button once it has.
(function () {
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
      const label = kept;
      kept = null;
      return label;
    },
  };
})();
