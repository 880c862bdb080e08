/*
 * Maps service stand-in (window.google.maps), served by the sandbox at the maps script address
 * (/outside/maps/api/js?v=3&libraries=geometry,places&callback=NAME&client=ID). It draws a
 * plain map without tiles: a light background with a grid of latitude and longitude lines, on
 * which markers and overlays are placed by the Web Mercator projection. It offers:
 *   Map(element, { center, zoom, scaleControl, ... }): setCenter, getCenter, setZoom, getZoom,
 *     panTo, panBy, fitBounds, getBounds, getDiv, getProjection, setOptions, getMapCapabilities;
 *     events click (a tap), dragstart, drag, dragend, center_changed, zoom_changed,
 *     bounds_changed, idle, tilesloaded (after every redraw), and resize (raise it with
 *     event.trigger(map, 'resize') after the element changed size)
 *   Marker({ position, map, icon, title, zIndex, label, visible, draggable, optimized }): set and
 *     get for each, setOptions, and the click event; an icon is an image address or
 *     { url, size, scaledSize, origin, anchor }
 *   OverlayView (onAdd, draw, onRemove; getPanes, getProjection with fromLatLngToDivPixel and
 *     fromDivPixelToLatLng), as marker-clustering libraries use it
 *   Geocoder: geocode({ address }, callback(results, status)), also a promise; backed by the
 *     sandbox's gazetteer of the chain's cities, their states and a few landmarks
 *   places.AutocompleteService: getPlacePredictions({ input }, callback(predictions, status))
 *   geometry.spherical.computeDistanceBetween(from, to) in metres
 *   LatLng, LatLngBounds, Point, Size, event (addListener, addListenerOnce, removeListener,
 *     clearListeners, clearInstanceListeners, trigger, addDomListener) and the status names.
 * The sandbox serves this file only for its own client id; any other gets a script that reports
 * the refusal in the console and never calls back.
 */
(function () {
  'use strict';
  // The current script is known only while this code first runs, so its address is read here and
  // kept. It supplies the origin and client id of the later lookups and the callback's name;
  // without a script element the page's own address is used.
  var script = document.currentScript;
  var src = new URL(script ? script.src : location.href, location.href);
  var ORIGIN = src.origin;
  var CLIENT = src.searchParams.get('client') || '';
  var CALLBACK = src.searchParams.get('callback');

  /** Calls the page's ready callback named in the script address, when there is one. */
  function callBack() {
    // A dotted name is walked down from window: for "app.maps.ready" the loop reaches
    // window.app.maps, and the last name is looked up there. The loop stops at a missing step, so
    // a wrong name ends in the console message instead of an exception.
    if (!CALLBACK) return;
    var target = window;
    var names = CALLBACK.split('.');
    for (var i = 0; i < names.length - 1 && target; i++) target = target[names[i]];
    var fn = target && target[names[names.length - 1]];
    if (typeof fn === 'function') fn();
    else console.error('Maps stand-in: the callback "' + CALLBACK + '" is not a function');
  }

  // Loaded a second time: keep the first namespace (its maps and markers), only call back.
  if (window.google && window.google.maps && window.google.maps.__sandbox) {
    console.warn('Maps stand-in: the maps script was included more than once');
    callBack();
    return;
  }
  // Width and height in pixels of the whole world at zoom 0. Each zoom level doubles it: zoom 3
  // gives 256 * 8 = 2048 pixels.
  var TILE = 256;
  // Metres; both the scale bar and the distance function use it.
  var EARTH_RADIUS = 6378137;
  var MIN_ZOOM = 1;
  var MAX_ZOOM = 20;

  // ---- values --------------------------------------------------------------------------------

  function clamp(value, min, max) {
    // NaN passes through unchanged, which setZoom uses to recognise a zoom that is not a number.
    return Math.min(max, Math.max(min, value));
  }

  // Takes two numbers or one object, whose lat and lng may be methods (another LatLng) or plain
  // values.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    // Latitude stops at the poles, while longitude wraps into the range from -180 up to but not
    // including 180: 190 becomes -170, and 180 becomes -180. A longitude already in range skips
    // the arithmetic and so keeps its exact value.
    this._lat = clamp(Number(lat), -90, 90);
    var l = Number(lng);
    this._lng = l >= -180 && l < 180 ? l : ((((l + 180) % 360) + 360) % 360) - 180;
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };
  LatLng.prototype.toUrlValue = function (precision) {
    // Turning the fixed text back into a number drops trailing zeros: 41.500000 is written as
    // 41.5.
    var p = precision === undefined ? 6 : precision;
    return Number(this._lat.toFixed(p)) + ',' + Number(this._lng.toFixed(p));
  };
  LatLng.prototype.equals = function (other) {
    // The small tolerance absorbs rounding, such as that of a trip through the projection and
    // back.
    return !!other && Math.abs(this._lat - toLatLng(other).lat()) < 1e-9 && Math.abs(this._lng - toLatLng(other).lng()) < 1e-9;
  };

  function toLatLng(value) {
    // An existing LatLng is handed on as it is, not copied; sharing works because no LatLng method
    // changes its fields.
    return value instanceof LatLng ? value : new LatLng(value);
  }

  // Starts inside out, with infinite edges, so that the first point extended sets all four.
  // Besides two corners it takes one literal with north, south, east and west; without arguments
  // the box stays empty.
  function LatLngBounds(sw, ne) {
    this._south = Infinity;
    this._west = Infinity;
    this._north = -Infinity;
    this._east = -Infinity;
    if (sw && typeof sw === 'object' && 'north' in sw && !ne) {
      this.extend({ lat: sw.south, lng: sw.west });
      this.extend({ lat: sw.north, lng: sw.east });
      return;
    }
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  // Plain minimum and maximum on each axis keep west at or below east: longitudes 170 and -170
  // give a box from -170 to 170.
  LatLngBounds.prototype.extend = function (point) {
    var p = toLatLng(point);
    this._south = Math.min(this._south, p.lat());
    this._north = Math.max(this._north, p.lat());
    this._west = Math.min(this._west, p.lng());
    this._east = Math.max(this._east, p.lng());
    return this;
  };
  LatLngBounds.prototype.union = function (other) {
    // An empty box has infinite edges, whose corners would come out as a latitude of 90 and a NaN
    // longitude and spoil this box.
    if (!other.isEmpty()) {
      this.extend(other.getSouthWest());
      this.extend(other.getNorthEast());
    }
    return this;
  };
  // Comparing the latitudes is enough, since extend sets all four edges together.
  LatLngBounds.prototype.isEmpty = function () { return this._south > this._north; };
  LatLngBounds.prototype.contains = function (point) {
    var p = toLatLng(point);
    return p.lat() >= this._south && p.lat() <= this._north && p.lng() >= this._west && p.lng() <= this._east;
  };
  LatLngBounds.prototype.intersects = function (other) {
    // Boxes that only share an edge count as intersecting.
    return !(other._west > this._east || other._east < this._west || other._south > this._north || other._north < this._south);
  };
  LatLngBounds.prototype.getSouthWest = function () { return new LatLng(this._south, this._west); };
  LatLngBounds.prototype.getNorthEast = function () { return new LatLng(this._north, this._east); };
  LatLngBounds.prototype.getCenter = function () { return new LatLng((this._south + this._north) / 2, (this._west + this._east) / 2); };
  LatLngBounds.prototype.toJSON = function () { return { south: this._south, west: this._west, north: this._north, east: this._east }; };
  LatLngBounds.prototype.equals = function (other) {
    // Compares the edges exactly, without the tolerance of LatLng. Infinite edges are written as
    // null in JSON, so two empty boxes are equal.
    return !!other && JSON.stringify(this.toJSON()) === JSON.stringify(other.toJSON());
  };
  LatLngBounds.prototype.toString = function () {
    return '(' + this.getSouthWest().toString() + ', ' + this.getNorthEast().toString() + ')';
  };

  function Point(x, y) { this.x = x; this.y = y; }
  Point.prototype.equals = function (o) { return !!o && o.x === this.x && o.y === this.y; };
  Point.prototype.toString = function () { return '(' + this.x + ', ' + this.y + ')'; };
  function Size(width, height) { this.width = width; this.height = height; }
  Size.prototype.equals = function (o) { return !!o && o.width === this.width && o.height === this.height; };

  // ---- events --------------------------------------------------------------------------------

  var registry = new WeakMap();

  // Creates the list on first use, so callers can push, splice or empty it without a test. The
  // weak map lets any object be a target without gaining a field, and does not keep the target
  // alive.
  function listenersOf(target, name) {
    var all = registry.get(target);
    if (!all) registry.set(target, (all = {}));
    return all[name] || (all[name] = []);
  }

  var event = {
    addListener: function (target, name, handler) {
      // The handler is wrapped in an entry of its own, so the same function added twice makes two
      // listeners and each handle removes just its own. Calling remove again finds nothing and
      // does nothing.
      var entry = { handler: handler };
      listenersOf(target, name).push(entry);
      return {
        remove: function () {
          var list = listenersOf(target, name);
          var at = list.indexOf(entry);
          if (at >= 0) list.splice(at, 1);
        },
      };
    },
    addListenerOnce: function (target, name, handler) {
      var handle = event.addListener(target, name, function () {
        // Removed before the handler runs, so that a handler raising the same event again is not
        // called a second time.
        handle.remove();
        return handler.apply(this, arguments);
      });
      return handle;
    },
    addDomListener: function (element, name, handler, capture) {
      element.addEventListener(name, handler, !!capture);
      return { remove: function () { element.removeEventListener(name, handler, !!capture); } };
    },
    removeListener: function (handle) {
      if (handle && handle.remove) handle.remove();
    },
    clearListeners: function (target, name) {
      listenersOf(target, name).length = 0;
    },
    clearInstanceListeners: function (target) {
      // Drops the lists of every event name at once; a later addListener starts new ones.
      registry.delete(target);
    },
    trigger: function (target, name) {
      // Whatever follows the target and the event name is passed on to the handlers, which run
      // with the target as `this`.
      var args = Array.prototype.slice.call(arguments, 2);
      // Walks a copy, because a handler may remove itself while it runs; in the live list that
      // would make the loop skip the next one.
      listenersOf(target, name).slice().forEach(function (entry) {
        try {
          entry.handler.apply(target, args);
        } catch (error) {
          // Thrown again from a timer, the error still reaches the page's error reporting but
          // stops neither the other handlers nor the code that raised the event.
          setTimeout(function () { throw error; });
        }
      });
    },
  };

  function addListenerMethod(proto) {
    proto.addListener = function (name, handler) { return event.addListener(this, name, handler); };
  }

  // ---- projection ----------------------------------------------------------------------------

  function project(latLng) {
    // Web Mercator onto a square of 256 units, with y growing southward: latitude 0, longitude 0
    // gives (128, 128). The limit on the sine keeps the logarithm finite at the poles, where 1 -
    // siny would be 0.
    var siny = clamp(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999, 0.9999);
    return new Point(TILE * (0.5 + latLng.lng() / 360), TILE * (0.5 - Math.log((1 + siny) / (1 - siny)) / (4 * Math.PI)));
  }

  function unproject(point) {
    // The inverse of project: half the difference of the exponentials is the hyperbolic sine of n,
    // and its arc tangent the latitude. For (128, 128) n is 0, which gives latitude 0 and
    // longitude 0.
    var n = Math.PI - (2 * Math.PI * point.y) / TILE;
    return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), (point.x / TILE) * 360 - 180);
  }

  var mercator = { fromLatLngToPoint: function (p) { return project(toLatLng(p)); }, fromPointToLatLng: unproject };

  // ---- map -----------------------------------------------------------------------------------

  var STYLE_ID = 'tb-maps-style';
  function addStyle() {
    // All maps of a page share one style element, found again by its id.
    if (document.getElementById(STYLE_ID)) return;
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = [
      '.tbm-map{position:relative;width:100%;height:100%;overflow:hidden;background:#e9eff3;touch-action:none;user-select:none;-webkit-tap-highlight-color:transparent;-webkit-user-select:none;font:11px sans-serif;color:#456}',
      '.tbm-map canvas{position:absolute;left:0;top:0}',
      '.tbm-pane{position:absolute;left:0;top:0;width:0;height:0}',
      '.tbm-marker{position:absolute;background-repeat:no-repeat;cursor:pointer}',
      '.tbm-marker.tbm-default{width:22px;height:34px}',
      '.tbm-marker.tbm-default::before{content:"";position:absolute;left:1px;top:0;width:20px;height:20px;border-radius:50% 50% 50% 0;background:#ea4335;transform:rotate(-45deg);transform-origin:10px 10px;margin-top:3px}',
      '.tbm-label{position:absolute;left:0;right:0;text-align:center;pointer-events:none;white-space:nowrap}',
      '.tbm-zoom{position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;gap:1px;z-index:2}',
      '.tbm-zoom button{width:36px;height:36px;font:20px sans-serif;border:0;background:#fff;color:#333;box-shadow:0 1px 3px rgba(0,0,0,.3)}',
      '.tbm-scale{position:absolute;left:8px;bottom:6px;z-index:2;border:1px solid #456;border-top:0;padding:0 4px;background:rgba(255,255,255,.6)}',
      '.tbm-credit{position:absolute;right:4px;bottom:2px;z-index:2;opacity:.7}',
    ].join('\n');
    document.head.appendChild(style);
  }

  function niceStep(degreesPerPixel) {
    // The steps descend, so the loop ends on the smallest one whose lines are still at least 90
    // pixels apart. At zoom 3 a pixel spans 360 / 2048 = 0.176 degrees: 15 degrees make 85 pixels,
    // too few, so the step is 30. If none is wide enough, as at zoom 1, 45 is used.
    var steps = [45, 30, 15, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001];
    var step = steps[0];
    for (var i = 0; i < steps.length; i++) if (steps[i] / degreesPerPixel >= 90) step = steps[i];
    return step;
  }

  // Builds its elements first and calls setOptions after that, since setOptions writes to the zoom
  // control and the scale. Without options the map shows latitude 0, longitude 0 at zoom 3. Within
  // this script the name hides the language's own Map.
  function Map(element, options) {
    if (!(element instanceof Element)) throw new Error('Map: the first argument must be a page element');
    addStyle();
    var opts = options || {};
    this._div = element;
    this._center = toLatLng(opts.center || { lat: 0, lng: 0 });
    this._zoom = clamp(Math.round(opts.zoom === undefined ? 3 : opts.zoom), MIN_ZOOM, MAX_ZOOM);
    this._options = {};
    this._markers = new Set();
    this._overlays = new Set();
    this._idleTimer = null;
    this._frame = null;

    // Whatever the page had inside the element is removed.
    element.innerHTML = '';
    var root = (this._root = document.createElement('div'));
    root.className = 'tbm-map';
    this._canvas = document.createElement('canvas');
    root.appendChild(this._canvas);
    var panes = {};
    ['mapPane', 'overlayLayer', 'markerLayer', 'overlayMouseTarget', 'floatPane'].forEach(function (name, i) {
      var pane = document.createElement('div');
      pane.className = 'tbm-pane';
      // Panes stack in list order, from 100 for mapPane to 500 for floatPane. They have no size of
      // their own: their content is placed in pixels from the map's top-left corner.
      pane.style.zIndex = String(100 + i * 100);
      root.appendChild(pane);
      panes[name] = pane;
    });
    this._panes = panes;
    var zoom = document.createElement('div');
    zoom.className = 'tbm-zoom';
    var self = this;
    [['+', 1, 'Zoom in'], ['\u2212', -1, 'Zoom out']].forEach(function (b) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = b[0];
      button.title = b[2];
      // Keeps the press from the map's own handler, which would otherwise take it for the start of
      // a drag or a tap of the map.
      button.addEventListener('pointerdown', function (e) { e.stopPropagation(); });
      button.addEventListener('click', function (e) {
        e.stopPropagation();
        self.setZoom(self._zoom + b[1]);
      });
      zoom.appendChild(button);
    });
    root.appendChild(zoom);
    this._zoomControl = zoom;
    this._scale = document.createElement('div');
    this._scale.className = 'tbm-scale';
    root.appendChild(this._scale);
    var credit = document.createElement('div');
    credit.className = 'tbm-credit';
    credit.textContent = 'Sandbox map';
    root.appendChild(credit);
    element.appendChild(root);

    this.setOptions(opts);
    this._installGestures();
    event.addListener(this, 'resize', function () {
      self._measured = null;
      self._changed();
    });
    this._changed();
  }
  addListenerMethod(Map.prototype);

  // Options add up over calls: a key left out keeps its earlier value. A centre or zoom given here
  // changes the map without the center_changed and zoom_changed events that setCenter and setZoom
  // raise.
  Map.prototype.setOptions = function (options) {
    var o = options || {};
    for (var key in o) this._options[key] = o[key];
    if (o.center) this._center = toLatLng(o.center);
    if (o.zoom !== undefined) this._zoom = clamp(Math.round(o.zoom), MIN_ZOOM, MAX_ZOOM);
    // Controls are hidden only on an explicit setting; an option never given leaves them visible.
    this._zoomControl.style.display = this._options.zoomControl === false || this._options.disableDefaultUI ? 'none' : '';
    this._scale.style.display = this._options.scaleControl === false ? 'none' : '';
    if (this._canvas) this._changed();
  };
  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.getMapTypeId = function () { return this._options.mapTypeId || 'roadmap'; };
  Map.prototype.getProjection = function () { return mercator; };
  Map.prototype.getMapCapabilities = function () { return { isAdvancedMarkersAvailable: false, isDataDrivenStylingAvailable: false }; };
  Map.prototype.setCenter = function (center) {
    // The new centre is stored before the event, so a listener that calls getCenter already reads
    // it.
    this._center = toLatLng(center);
    event.trigger(this, 'center_changed');
    this._changed();
  };
  // The same function: the map jumps to the new centre, without an animated move.
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.setZoom = function (zoom) {
    var z = clamp(Math.round(Number(zoom)), MIN_ZOOM, MAX_ZOOM);
    // A zoom that is not a number leaves the map as it was. An unchanged zoom, such as one more
    // step in at level 20, raises no zoom_changed but still redraws and so ends in idle.
    if (!Number.isFinite(z)) return;
    if (z !== this._zoom) {
      this._zoom = z;
      event.trigger(this, 'zoom_changed');
    }
    this._changed();
  };
  Map.prototype.panBy = function (dx, dy) {
    // Moves the centre in pixels at the current zoom: a positive dx shifts it east and a positive
    // dy south, so the content moves left and up.
    var c = this._worldPoint(this._center);
    this.setCenter(this._fromWorld(new Point(c.x + dx, c.y + dy)));
  };
  Map.prototype.fitBounds = function (bounds, padding) {
    var b = bounds instanceof LatLngBounds ? bounds : new LatLngBounds(bounds);
    if (b.isEmpty()) return;
    var pad = typeof padding === 'number' ? padding : 20;
    var size = this._size();
    var sw = project(b.getSouthWest());
    var ne = project(b.getNorthEast());
    // The smallest allowed span avoids a division by zero for a box of a single point; such a box
    // ends at the maximum zoom.
    var spanX = Math.max(1e-9, Math.abs(ne.x - sw.x));
    var spanY = Math.max(1e-9, Math.abs(sw.y - ne.y));
    // The zoom at which the box just fills the room inside the padding: a box 45 units wide in a
    // map of 400 pixels has 360 left, and log2(360 / 45) = 3.
    var zx = Math.log2(Math.max(1, size.width - 2 * pad) / spanX);
    var zy = Math.log2(Math.max(1, size.height - 2 * pad) / spanY);
    // The smaller of the two zooms, rounded down, is the one at which the box fits both in width
    // and in height.
    this._zoom = clamp(Math.floor(Math.min(zx, zy)), MIN_ZOOM, MAX_ZOOM);
    // The middle is taken in projected units, since latitudes are spread unevenly there; the
    // average latitude would put the box off centre vertically.
    this._center = unproject(new Point((sw.x + ne.x) / 2, (sw.y + ne.y) / 2));
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'center_changed');
    this._changed();
  };
  Map.prototype.getBounds = function () {
    // Pixels count downward from the top, so the south-west corner is the bottom left one, at y =
    // height.
    var size = this._size();
    return new LatLngBounds(
      this._fromContainer(new Point(0, size.height)),
      this._fromContainer(new Point(size.width, 0)),
    );
  };

  /** The element's size, measured once per redraw (reading it after each marker would force a layout each time). */
  Map.prototype._size = function () {
    // _draw and the resize event clear the stored size, so a changed element is measured anew at
    // the next redraw.
    if (!this._measured) {
      this._measured = {
        width: this._root.clientWidth || this._div.clientWidth || 0,
        height: this._root.clientHeight || this._div.clientHeight || 0,
      };
    }
    return this._measured;
  };
  Map.prototype._scaleFactor = function () { return Math.pow(2, this._zoom); };
  Map.prototype._worldPoint = function (latLng) {
    // World pixels: the projected point scaled by 2 to the power of the zoom, the space in which
    // drags and distances from the centre are reckoned.
    var p = project(toLatLng(latLng));
    var s = this._scaleFactor();
    return new Point(p.x * s, p.y * s);
  };
  Map.prototype._fromWorld = function (point) {
    var s = this._scaleFactor();
    return unproject(new Point(point.x / s, point.y / s));
  };
  /** Position of a LatLng in pixels from the map element's top-left corner. */
  Map.prototype._toContainer = function (latLng) {
    var size = this._size();
    var c = this._worldPoint(this._center);
    var p = this._worldPoint(latLng);
    var world = TILE * this._scaleFactor();
    // Takes the shorter way around the world. At zoom 1 the world is 512 pixels wide, so a point
    // 400 pixels east of the centre is placed 112 pixels west of it.
    var dx = p.x - c.x;
    if (dx > world / 2) dx -= world;
    if (dx < -world / 2) dx += world;
    return new Point(size.width / 2 + dx, size.height / 2 + (p.y - c.y));
  };
  Map.prototype._fromContainer = function (pixel) {
    // The inverse of _toContainer: the pixel's distance from the middle of the element is added to
    // the centre's world position.
    var size = this._size();
    var c = this._worldPoint(this._center);
    return this._fromWorld(new Point(c.x + pixel.x - size.width / 2, c.y + pixel.y - size.height / 2));
  };

  // Gathers changes: at most one frame is pending, and each call restarts the timer, so the
  // closing events come 30 ms after the last change. The timer draws by itself, without relying on
  // the frame, so that listeners of idle find markers and bounds up to date. During a drag it does
  // nothing.
  Map.prototype._changed = function () {
    var self = this;
    if (this._frame === null) {
      this._frame = requestAnimationFrame(function () {
        self._frame = null;
        self._draw();
      });
    }
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(function () {
      if (self._dragging) return;
      self._draw();
      event.trigger(self, 'bounds_changed');
      event.trigger(self, 'idle');
      event.trigger(self, 'tilesloaded');
    }, 30);
  };

  Map.prototype._draw = function () {
    this._measured = null;
    var size = this._size();
    var ratio = window.devicePixelRatio || 1;
    var canvas = this._canvas;
    // The canvas holds device pixels while its style keeps the page's size: 300 wide at a ratio of
    // 2 makes 600. The transform below lets the drawing code go on counting in page pixels.
    canvas.width = Math.max(1, Math.round(size.width * ratio));
    canvas.height = Math.max(1, Math.round(size.height * ratio));
    canvas.style.width = size.width + 'px';
    canvas.style.height = size.height + 'px';
    var ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      var degPerPx = 360 / (TILE * this._scaleFactor());
      var step = niceStep(degPerPx);
      var bounds = this.getBounds();
      var sw = bounds.getSouthWest();
      var ne = bounds.getNorthEast();
      ctx.strokeStyle = 'rgba(70,100,130,0.18)';
      ctx.fillStyle = 'rgba(70,100,130,0.55)';
      ctx.lineWidth = 1;
      ctx.font = '10px sans-serif';
      // Enough decimals to write the step: 0.05 needs 2, and steps of 1 or more need none.
      var decimals = Math.max(0, Math.ceil(-Math.log10(step)));
      // Starts at the first multiple of the step inside the view: a west edge of -97.3 with step
      // 30 starts at -90. The tiny margin at the end keeps a last line that repeated addition has
      // pushed slightly past the edge.
      for (var lng = Math.ceil(sw.lng() / step) * step; lng <= ne.lng() + 1e-9; lng += step) {
        // The half pixel centres a line of width 1 on a pixel column, which keeps it sharp.
        var x = Math.round(this._toContainer(new LatLng(this._center.lat(), lng)).x) + 0.5;
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, size.height);
        ctx.stroke();
        ctx.fillText(lng.toFixed(decimals) + '\u00b0', x + 3, 12);
      }
      for (var lat = Math.ceil(sw.lat() / step) * step; lat <= ne.lat() + 1e-9; lat += step) {
        // Each latitude goes through the projection, since equal steps lie further apart towards
        // the poles.
        var y = Math.round(this._toContainer(new LatLng(lat, this._center.lng())).y) + 0.5;
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(size.width, y);
        ctx.stroke();
        ctx.fillText(lat.toFixed(decimals) + '\u00b0', 3, y - 3);
      }
    }
    // Ground length of one pixel, which shrinks with the cosine of the centre's latitude.
    var metresPerPx = (Math.cos((this._center.lat() * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS) / (TILE * this._scaleFactor());
    var miles = (metresPerPx * 80) / 1609.34;
    // The largest listed length that fits in 80 pixels. At the equator and zoom 3 a pixel covers
    // about 19,568 metres, so 80 make 972 miles: the scale shows 500 mi and is 41 pixels wide.
    var nice = [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000].filter(function (m) { return m <= miles; }).pop() || 0.1;
    this._scale.style.width = Math.round((nice * 1609.34) / metresPerPx) + 'px';
    this._scale.textContent = nice + ' mi';
    // Markers and overlays are page elements, not part of the canvas, so each redraw has to move
    // them to the new centre, zoom and size.
    this._markers.forEach(function (marker) { marker._place(); });
    this._overlays.forEach(function (overlay) {
      try {
        overlay.draw();
      } catch (error) {
        setTimeout(function () { throw error; });
      }
    });
  };

  Map.prototype._mouseEvent = function (domEvent) {
    // Pointer events count from the window's corner, while _fromContainer expects pixels from the
    // map's.
    var rect = this._root.getBoundingClientRect();
    var pixel = new Point(domEvent.clientX - rect.left, domEvent.clientY - rect.top);
    return { latLng: this._fromContainer(pixel), pixel: pixel, domEvent: domEvent, stop: function () { domEvent.stopPropagation(); } };
  };

  // Tells drags from taps. `start` describes the press under way and is null between presses;
  // moves and releases of a pointer with another id are ignored. While the pointer is down,
  // _dragging holds back the idle events.
  Map.prototype._installGestures = function () {
    var self = this;
    var root = this._root;
    var start = null;
    root.addEventListener('pointerdown', function (e) {
      if (e.button !== undefined && e.button > 0) return;
      // A press on a marker may still drag the map; without a drag it is a tap of the marker.
      var markerElement = e.target && e.target.closest ? e.target.closest('.tbm-marker') : null;
      // The marker is noted now because, once the root has captured the pointer, the release is
      // addressed to the root and no longer shows what was pressed.
      start = {
        x: e.clientX, y: e.clientY, center: self._worldPoint(self._center), id: e.pointerId,
        marker: markerElement ? markerOfElement.get(markerElement) : null,
      };
      self._dragging = false;
      if (root.setPointerCapture) {
        try { root.setPointerCapture(e.pointerId); } catch (ignored) { /* not capturable */ }
      }
    });
    root.addEventListener('pointermove', function (e) {
      if (!start || e.pointerId !== start.id) return;
      var dx = e.clientX - start.x;
      var dy = e.clientY - start.y;
      // A press may wander a little and remain a tap: 3 pixels across and 2 down make 5, while 4
      // and 2 make 6 and start a drag.
      if (!self._dragging && Math.abs(dx) + Math.abs(dy) < 6) return;
      if (!self._dragging) {
        self._dragging = true;
        event.trigger(self, 'dragstart');
      }
      // Reckoned from the centre at the press, not from the previous move, so rounding does not
      // build up. Dragging 30 pixels to the right moves the centre 30 to the left, and the content
      // follows the finger.
      self._center = self._fromWorld(new Point(start.center.x - dx, start.center.y - dy));
      event.trigger(self, 'center_changed');
      event.trigger(self, 'drag');
      self._changed();
    });
    function end(e) {
      if (!start || e.pointerId !== start.id) return;
      var marker = start.marker;
      start = null;
      // A press ends in one of three ways: as a drag, as a tap of a marker, or as a tap of the
      // map. A cancelled pointer can end a drag but never counts as a tap.
      if (self._dragging) {
        self._dragging = false;
        event.trigger(self, 'dragend');
        // Starts the timer again now that the drag is over; without it idle and bounds_changed
        // could stay out after a drag.
        self._changed();
      } else if (e.type === 'pointerup' && marker) {
        // The marker may have been taken off or moved to another map between press and release;
        // then no click is raised, and none for the map either.
        if (marker._opts.clickable && marker._map === self) {
          event.trigger(marker, 'click', { latLng: marker._position, domEvent: e, stop: function () { e.stopPropagation(); } });
        }
      } else if (e.type === 'pointerup') {
        event.trigger(self, 'click', self._mouseEvent(e));
      }
    }
    root.addEventListener('pointerup', end);
    root.addEventListener('pointercancel', end);
    root.addEventListener('dblclick', function (e) {
      e.preventDefault();
      self.setZoom(self._zoom + 1);
    });
    // One wheel event is one zoom level, whatever its distance. The listener is declared
    // non-passive so that preventDefault can stop the page from scrolling.
    root.addEventListener('wheel', function (e) {
      e.preventDefault();
      self.setZoom(self._zoom + (e.deltaY < 0 ? 1 : -1));
    }, { passive: false });
  };

  // ---- markers -------------------------------------------------------------------------------

  function sizeOf(value) {
    if (!value) return null;
    return { width: Number(value.width), height: Number(value.height) };
  }

  /** Natural sizes of icon images by address; while loading, the markers that wait for it. */
  var naturalSizes = {};

  // The first request for an address starts loading and answers 0 by 0; further markers join the
  // waiting list. Once the size is known, each waiting marker refreshes and asks again, this time
  // getting the size at once. An image that fails to load counts as 20 by 20.
  function naturalSize(url, marker) {
    var known = naturalSizes[url];
    if (known && !known.waiting) return known;
    if (known) {
      known.waiting.push(marker);
      return { width: 0, height: 0 };
    }
    var entry = (naturalSizes[url] = { width: 0, height: 0, waiting: [marker] });
    var img = new Image();
    var settle = function (width, height) {
      // The entry is replaced before the markers refresh. Were it still marked as waiting, each
      // refresh would add its marker to the very list being walked.
      naturalSizes[url] = { width: width, height: height };
      entry.waiting.forEach(function (m) { m._refresh(); });
    };
    img.onload = function () { settle(img.naturalWidth, img.naturalHeight); };
    img.onerror = function () { settle(20, 20); };
    img.src = url;
    return { width: 0, height: 0 };
  }

  function Marker(options) {
    this._opts = { visible: true, clickable: true, draggable: false, optimized: true, zIndex: null, title: '', icon: null, label: null };
    this._map = null;
    this._position = null;
    this._el = null;
    this.setOptions(options || {});
  }
  addListenerMethod(Marker.prototype);

  Marker.prototype.setOptions = function (options) {
    // Tested with `in`, so that an explicit null takes the marker off its map, while options
    // without the key leave it where it is.
    var mapGiven = 'map' in options;
    for (var key in options) if (key !== 'map' && key !== 'position') this._opts[key] = options[key];
    if (options.position) this._position = toLatLng(options.position);
    // The map comes last, so that the element is first drawn with the new position and options.
    if (mapGiven) this.setMap(options.map);
    else this._refresh();
  };
  Marker.prototype.getMap = function () { return this._map; };
  Marker.prototype.setMap = function (map) {
    if (map === this._map) return;
    if (this._map) {
      // Leaves the old map's set as well as its page elements, since each redraw of that map
      // places the markers in its set.
      this._map._markers.delete(this);
      if (this._el && this._el.parentNode) this._el.parentNode.removeChild(this._el);
    }
    this._map = map || null;
    if (this._map) {
      this._map._markers.add(this);
      this._refresh();
    }
    event.trigger(this, 'map_changed');
  };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setPosition = function (position) {
    // Without a position the marker stays on its map but is hidden.
    this._position = position ? toLatLng(position) : null;
    this._place();
    event.trigger(this, 'position_changed');
  };
  // Makes a getter and a setter for each option. setZIndex(5) stores the value under zIndex,
  // refreshes the marker and raises zindex_changed, the option's name in lower case.
  [['Icon', 'icon'], ['Title', 'title'], ['ZIndex', 'zIndex'], ['Visible', 'visible'], ['Draggable', 'draggable'],
    ['Label', 'label'], ['Clickable', 'clickable'], ['Opacity', 'opacity']].forEach(function (pair) {
    Marker.prototype['get' + pair[0]] = function () { return this._opts[pair[1]]; };
    Marker.prototype['set' + pair[0]] = function (value) {
      this._opts[pair[1]] = value;
      this._refresh();
      event.trigger(this, pair[1].toLowerCase() + '_changed');
    };
  });

  /** Markers by their element: the map tells a tap of a marker from a tap of the map. */
  var markerOfElement = new WeakMap();

  // Made on first need and then kept, so a marker that moves to another map takes its element
  // along. Double clicks stop here, otherwise the map would zoom in.
  Marker.prototype._element = function () {
    if (this._el) return this._el;
    var el = (this._el = document.createElement('div'));
    el.className = 'tbm-marker';
    markerOfElement.set(el, this);
    el.addEventListener('dblclick', function (e) { e.stopPropagation(); });
    return el;
  };

  /** The icon's drawn size and anchor; the natural size is measured once the image has loaded. */
  Marker.prototype._iconBox = function () {
    var icon = this._opts.icon;
    // Without an icon the marker is the styled pin of 22 by 34, anchored at the middle of its
    // lower edge.
    if (!icon) return { url: null, width: 22, height: 34, anchor: { x: 11, y: 34 } };
    var url = typeof icon === 'string' ? icon : icon.url;
    var scaled = typeof icon === 'object' ? sizeOf(icon.scaledSize) : null;
    var size = typeof icon === 'object' ? sizeOf(icon.size) : null;
    // A size given by the page is preferred, since it is known at once; only an icon without any
    // has to wait for its image.
    var box = scaled || size || naturalSize(url, this);
    // By default the bottom centre of the icon marks the position: an image of 30 by 40 is
    // anchored at (15, 40).
    var anchor = typeof icon === 'object' && icon.anchor ? { x: icon.anchor.x, y: icon.anchor.y } : { x: box.width / 2, y: box.height };
    return {
      url: url,
      width: size ? size.width : box.width,
      height: size ? size.height : box.height,
      scaled: scaled,
      origin: typeof icon === 'object' && icon.origin ? icon.origin : null,
      anchor: anchor,
      labelOrigin: typeof icon === 'object' && icon.labelOrigin ? icon.labelOrigin : null,
    };
  };

  Marker.prototype._refresh = function () {
    // Off the map, changed options are only stored; setMap refreshes when the marker is put on
    // one.
    if (!this._map) return;
    var el = this._element();
    var box = this._iconBox();
    el.classList.toggle('tbm-default', !box.url);
    // A double quote in the address is encoded, as it would otherwise end the quoted url early.
    el.style.backgroundImage = box.url ? 'url("' + String(box.url).replace(/"/g, '%22') + '")' : '';
    el.style.width = box.width + 'px';
    el.style.height = box.height + 'px';
    el.style.backgroundSize = box.scaled ? box.scaled.width + 'px ' + box.scaled.height + 'px' : '';
    // Shifts the image so that the icon's part of a larger sheet shows: an origin of x = 24 moves
    // it 24 pixels to the left.
    el.style.backgroundPosition = box.origin ? -box.origin.x + 'px ' + -box.origin.y + 'px' : '';
    el.style.opacity = this._opts.opacity === undefined || this._opts.opacity === null ? '' : String(this._opts.opacity);
    el.title = this._opts.title ? String(this._opts.title) : '';
    el.style.cursor = this._opts.clickable ? 'pointer' : 'default';
    el.innerHTML = '';
    var label = this._opts.label;
    if (label) {
      var text = document.createElement('span');
      text.className = 'tbm-label';
      var l = typeof label === 'string' ? { text: label } : label;
      // Set as text, so markup in a label is shown and not interpreted.
      text.textContent = String(l.text);
      text.style.color = l.color || '#000';
      text.style.fontSize = l.fontSize || '14px';
      text.style.fontWeight = l.fontWeight || '';
      text.style.fontFamily = l.fontFamily || '';
      var top = box.labelOrigin ? box.labelOrigin.y : box.height / 2;
      text.style.top = top + 'px';
      text.style.transform = 'translateY(-50%)';
      el.appendChild(text);
    }
    // Stored before _place runs, which subtracts it from the marker's pixel position.
    this._anchor = box.anchor;
    var pane = this._map._panes.overlayMouseTarget;
    if (el.parentNode !== pane) pane.appendChild(el);
    this._place();
  };

  // Only moves the element, as it runs for each marker at every redraw; a change of appearance
  // goes through _refresh.
  Marker.prototype._place = function () {
    if (!this._map || !this._el) return;
    var visible = this._opts.visible !== false && this._position;
    this._el.style.display = visible ? '' : 'none';
    if (!visible) return;
    var p = this._map._toContainer(this._position);
    var anchor = this._anchor || { x: 0, y: 0 };
    this._el.style.left = Math.round(p.x - anchor.x) + 'px';
    this._el.style.top = Math.round(p.y - anchor.y) + 'px';
    var z = this._opts.zIndex;
    // Without a z-index of its own a marker takes its distance from the top, so one at y = 120
    // covers one at y = 80. The test is for null and undefined, so an explicit 0 counts.
    this._el.style.zIndex = String(z === null || z === undefined ? Math.round(p.y) : z);
  };

  Marker.MAX_ZINDEX = 1000000;

  // ---- overlays ------------------------------------------------------------------------------

  function OverlayView() {}
  addListenerMethod(OverlayView.prototype);
  // The order matters to subclasses: onRemove runs while the old map is still set, and onAdd after
  // the new one is, so getPanes works in both. The overlay joins the map's set after onAdd, so
  // draw does not come before it.
  OverlayView.prototype.setMap = function (map) {
    if (this.__map === map) return;
    if (this.__map) {
      this.__map._overlays.delete(this);
      if (this.onRemove) this.onRemove();
    }
    this.__map = map || null;
    if (this.__map) {
      if (this.onAdd) this.onAdd();
      this.__map._overlays.add(this);
      this.__map._changed();
    }
  };
  OverlayView.prototype.getMap = function () { return this.__map || null; };
  OverlayView.prototype.getPanes = function () { return this.__map ? this.__map._panes : null; };
  OverlayView.prototype.getProjection = function () {
    var map = this.__map;
    if (!map) return null;
    // Div and container pixels are the same here, since the panes stay at the map's corner. The
    // methods read the map when called, so a projection kept by the page follows later moves.
    return {
      fromLatLngToDivPixel: function (latLng) { return latLng ? map._toContainer(toLatLng(latLng)) : null; },
      fromDivPixelToLatLng: function (pixel) { return pixel ? map._fromContainer(pixel) : null; },
      fromLatLngToContainerPixel: function (latLng) { return latLng ? map._toContainer(toLatLng(latLng)) : null; },
      fromContainerPixelToLatLng: function (pixel) { return pixel ? map._fromContainer(pixel) : null; },
      getWorldWidth: function () { return TILE * map._scaleFactor(); },
      getVisibleRegion: function () { return { latLngBounds: map.getBounds() }; },
    };
  };
  // Lets _draw call an overlay that brings no draw of its own.
  OverlayView.prototype.draw = function () {};
  OverlayView.preventMapHitsFrom = function (element) {
    // The press never reaches the map's root, so neither a drag nor a tap of the map starts there.
    element.addEventListener('pointerdown', function (e) { e.stopPropagation(); });
  };
  OverlayView.preventMapHitsAndGesturesFrom = OverlayView.preventMapHitsFrom;

  // ---- services ------------------------------------------------------------------------------

  var GeocoderStatus = {
    OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT', REQUEST_DENIED: 'REQUEST_DENIED',
    INVALID_REQUEST: 'INVALID_REQUEST', UNKNOWN_ERROR: 'UNKNOWN_ERROR', ERROR: 'ERROR',
  };
  var PlacesServiceStatus = {
    OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT', REQUEST_DENIED: 'REQUEST_DENIED',
    INVALID_REQUEST: 'INVALID_REQUEST', UNKNOWN_ERROR: 'UNKNOWN_ERROR', NOT_FOUND: 'NOT_FOUND',
  };

  function ask(path, query) {
    var url = new URL(path, ORIGIN);
    for (var key in query) url.searchParams.set(key, query[key]);
    url.searchParams.set('client', CLIENT);
    return fetch(url.toString(), { credentials: 'omit' }).then(function (response) {
      // fetch resolves for HTTP error answers too; throwing here sends them down the same path as
      // a failed connection.
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.json();
    });
  }

  function failure(status) {
    var error = new Error('The request failed with status ' + status);
    error.code = status;
    return error;
  }

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var address = request && typeof request.address === 'string' ? request.address : '';
    // Serves both ways of calling: the callback gets its status first, then any status but OK
    // rejects the promise. That includes ZERO_RESULTS, unlike in the autocomplete service.
    var done = function (results, status) {
      if (typeof callback === 'function') callback(results, status);
      if (status !== GeocoderStatus.OK) throw failure(status);
      return { results: results };
    };
    // The failure handler is the second argument of then, not a catch after it, so an error thrown
    // by done does not bring it in and call the callback twice. A blank address sends no request,
    // yet is still answered asynchronously.
    var answer = address.trim()
      ? ask('/outside/maps/geocode', { address: address }).then(
          function (body) {
            // Turns the plain numbers of the answer into LatLng and LatLngBounds objects, whose
            // methods callers can use.
            var results = (body.results || []).map(function (r) {
              return {
                formatted_address: r.formatted_address,
                geometry: {
                  location: new LatLng(r.geometry.location.lat, r.geometry.location.lng),
                  location_type: r.geometry.location_type,
                  viewport: new LatLngBounds(r.geometry.viewport),
                },
                place_id: r.place_id,
                types: r.types,
              };
            });
            return done(results, body.status in GeocoderStatus ? body.status : GeocoderStatus.UNKNOWN_ERROR);
          },
          function () { return done(null, GeocoderStatus.ERROR); },
        )
      : Promise.resolve().then(function () { return done(null, GeocoderStatus.INVALID_REQUEST); });
    // A caller that passes a callback need not handle the promise.
    if (typeof callback === 'function') answer.catch(function () {});
    return answer;
  };

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var input = request && typeof request.input === 'string' ? request.input : '';
    var done = function (predictions, status) {
      if (typeof callback === 'function') callback(predictions, status);
      // Finding nothing is a normal answer here: the promise resolves with an empty list, while
      // the callback gets null and ZERO_RESULTS.
      if (status !== PlacesServiceStatus.OK && status !== PlacesServiceStatus.ZERO_RESULTS) throw failure(status);
      return { predictions: predictions || [] };
    };
    var answer = ask('/outside/maps/predictions', { input: input }).then(
      function (body) {
        var found = body.predictions && body.predictions.length ? body.predictions : null;
        return done(found, body.status in PlacesServiceStatus ? body.status : PlacesServiceStatus.UNKNOWN_ERROR);
      },
      function () { return done(null, PlacesServiceStatus.UNKNOWN_ERROR); },
    );
    if (typeof callback === 'function') answer.catch(function () {});
    return answer;
  };

  // Great-circle distance by the haversine formula, in the unit of the radius. One degree along
  // the equator with the default radius is about 111,319 metres. The limit of 1 keeps rounding
  // from giving the arc sine a value outside its range for opposite points.
  function computeDistanceBetween(from, to, radius) {
    var a = toLatLng(from);
    var b = toLatLng(to);
    var r = radius === undefined ? EARTH_RADIUS : radius;
    var rad = Math.PI / 180;
    var dLat = (b.lat() - a.lat()) * rad;
    var dLng = (b.lng() - a.lng()) * rad;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.pow(Math.sin(dLng / 2), 2);
    return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  // The __sandbox mark is what a second run of this script looks for before it leaves the first
  // namespace in place.
  var maps = {
    __sandbox: true,
    version: '3.sandbox',
    Map: Map,
    Marker: Marker,
    OverlayView: OverlayView,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Point: Point,
    Size: Size,
    event: event,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    ControlPosition: { TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, LEFT_CENTER: 4, RIGHT_CENTER: 8, BOTTOM_LEFT: 10, BOTTOM_CENTER: 11, BOTTOM_RIGHT: 12 },
    Animation: { BOUNCE: 1, DROP: 2 },
    places: { AutocompleteService: AutocompleteService, PlacesServiceStatus: PlacesServiceStatus },
    geometry: { spherical: { computeDistanceBetween: computeDistanceBetween } },
  };

  // An existing google object is kept and only gains maps, so other things under that name stay.
  window.google = window.google || {};
  window.google.maps = maps;

  // Called last, since the page's callback may create maps and markers at once.
  callBack();
})();
