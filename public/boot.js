// Runs before the application bundle: marks the page as booting so the first paint is not blank.
(function () {
  try { document.documentElement.setAttribute('data-boot', '1'); } catch (e) { /* ignore */ }
})();
