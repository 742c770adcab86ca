// The console works without this file; with it, maps are drawn, category colours shown and the
// forms that cannot be undone ask first.
(function () {
  'use strict';

  document.querySelectorAll('.dot[data-color]').forEach(function (dot) {
    dot.style.background = dot.getAttribute('data-color');
  });

  document.querySelectorAll('form[data-confirm]').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      // Cancel stops the form from being sent; OK lets the submit go on as usual.
      if (!window.confirm(form.getAttribute('data-confirm'))) event.preventDefault();
    });
  });

  const L = window.L;
  // Everything below needs Leaflet. The colours and confirmations above do not, so they come first
  // and work on pages without it.
  if (!L) return;
  const tiles = document.body.getAttribute('data-tiles');

  // Leaves the view to the caller. Without a tile address the background stays empty, but pins
  // still show.
  function baseMap(element) {
    const map = L.map(element, { worldCopyJump: true });
    if (tiles) {
      L.tileLayer(tiles, {
        maxZoom: 19,
        attribution: /openstreetmap\.org/.test(tiles) ? '&copy; OpenStreetMap contributors' : '',
      }).addTo(map);
    }
    return map;
  }

  function pin(latitude, longitude, color) {
    return L.circleMarker([latitude, longitude], {
      radius: 8,
      color: '#fff',
      weight: 2,
      fillColor: color || '#76489d',
      fillOpacity: 0.95,
    });
  }

  const place = document.getElementById('report-map');
  if (place) {
    const latitude = Number(place.getAttribute('data-latitude'));
    const longitude = Number(place.getAttribute('data-longitude'));
    const one = baseMap(place).setView([latitude, longitude], 14);
    pin(latitude, longitude, place.getAttribute('data-color')).addTo(one);
  }

  const overview = document.getElementById('reports-map');
  if (overview) {
    // A starting view, kept if there are no reports or loading fails.
    const map = baseMap(overview).setView([34.5553, 69.2075], 6);
    const areaButton = document.getElementById('use-map-area');
    const areaInput = document.getElementById(overview.getAttribute('data-area-input'));
    fetch(overview.getAttribute('data-source'), { credentials: 'same-origin', headers: { accept: 'application/json' } })
      .then(function (answer) {
        // fetch also succeeds for a 404 or 500, so the status is checked here to reach the catch
        // below.
        if (!answer.ok) throw new Error('status ' + answer.status);
        return answer.json();
      })
      .then(function (data) {
        const points = [];
        data.reports.forEach(function (report) {
          const marker = pin(report.latitude, report.longitude, report.color).addTo(map);
          const link = document.createElement('a');
          link.href = '/console/reports/' + report.id;
          // Set as text, so markup in a title is shown rather than interpreted.
          link.textContent = report.title;
          marker.bindPopup(link);
          points.push([report.latitude, report.longitude]);
        });
        // An empty list has no bounds to fit. The zoom limit keeps a single report from being
        // shown far too close.
        if (points.length > 0) map.fitBounds(points, { padding: [24, 24], maxZoom: 14 });
        overview.setAttribute('data-loaded', String(points.length));
      })
      .catch(function () {
        overview.setAttribute('data-loaded', 'failed');
      });
    if (areaButton && areaInput) {
      areaButton.hidden = false;
      areaButton.addEventListener('click', function () {
        const b = map.getBounds();
        const round = function (n) { return Math.round(n * 10000) / 10000; };
        const west = Math.max(-180, round(b.getWest()));
        const east = Math.min(180, round(b.getEast()));
        // South, west, north, east, rounded to four decimals (about 11 metres) and held within the
        // globe: a west edge of -200 becomes -180.
        areaInput.value = [Math.max(-90, round(b.getSouth())), west, Math.min(90, round(b.getNorth())), east].join(',');
        // Calling submit() from a script fires no submit event, so no confirmation is asked.
        areaInput.form.submit();
      });
    }
  }
})();
