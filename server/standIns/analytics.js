// Stand-in of the page-tracking analytics library, served by the companion server for tests and
// trials on loopback: it takes the commands queued before it loaded and every later one, and
// records them on the window (corluneAnalyticsHits) instead of sending them anywhere.
(function () {
  var hits = (window.corluneAnalyticsHits = window.corluneAnalyticsHits || []);
  var name = window.GoogleAnalyticsObject || 'ga';
  var queued = (window[name] && window[name].q) || [];
  function ga() {
    hits.push(['ga'].concat(Array.prototype.slice.call(arguments)));
  }
  for (var i = 0; i < queued.length; i++) ga.apply(null, Array.prototype.slice.call(queued[i]));
  window[name] = ga;
})();
