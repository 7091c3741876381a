// The page a phone shell opens on an operating system version the game does not support.
window.addEventListener('load', () => {
  window.alert(window.location.href);
});
