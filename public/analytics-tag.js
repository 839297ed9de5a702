// Configures the web analytics tag with the property id the build wrote on this script element.
// It is a file of its own so that the page's Content-Security-Policy needs no inline script, and it
// is written for the oldest web view the app runs in.
(function () {
  var script = document.currentScript;
  var propertyId = script && script.getAttribute('data-property-id');
  if (!propertyId) return;
  var layer = (window.dataLayer = window.dataLayer || []);
  // The tag reads each queued call as an arguments object, not as an array.
  function gtag() {
    layer.push(arguments);
  }
  gtag('js', new Date());
  gtag('config', propertyId);
})();
