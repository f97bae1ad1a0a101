// Stand-in of the analytics tag library, served by the companion server for tests and trials on
// loopback: it takes the commands queued in dataLayer before it loaded and every later one, and
// records them on the window (corluneAnalyticsHits) instead of sending them anywhere.
(function () {
  var hits = (window.corluneAnalyticsHits = window.corluneAnalyticsHits || []);
  var layer = (window.dataLayer = window.dataLayer || []);
  function record(args) {
    var command = Array.prototype.slice.call(args);
    // A date or an object is recorded as its JSON form, so a test can read it back as data.
    hits.push(['gtag'].concat(JSON.parse(JSON.stringify(command))));
  }
  for (var i = 0; i < layer.length; i++) record(layer[i]);
  layer.push = function (args) {
    record(args);
    return Array.prototype.push.call(layer, args);
  };
})();
