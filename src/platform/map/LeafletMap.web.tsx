// The browser's map, drawn with Leaflet itself. A marker's icon is an element the screen draws (its
// SVG pin inside), so Leaflet's default marker pictures are never used.
import L from 'leaflet';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { Coordinate, Region } from '../../geo/types';
import { ICON_FONT_FAMILY, glyphMap, hasGlyph } from '../../ui/icons/iconFont';
import { PIN_GLYPH_SIZE, PIN_MARGIN, PIN_PATH, PIN_SIZE, PIN_VIEW_BOX } from './pinLook';
import type { MapMarkerProps, MapPin, MapPinsProps, MapSettings, MapViewProps } from './types';

/** A pin's pressable square, its teardrop in the middle. */
const PIN_BOX = PIN_SIZE + 2 * PIN_MARGIN;

// The part of Leaflet's style sheet these maps need. The container starts its own stacking
// context, so Leaflet's pane layers never cover what the screen floats above the map.
const LEAFLET_CSS = `
.leaflet-container{position:relative;overflow:hidden;outline:none;z-index:0;isolation:isolate;background:#e8e4dc;
  -webkit-tap-highlight-color:transparent;touch-action:none;font:12px/1.5 sans-serif}
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,
  .leaflet-layer{position:absolute;left:0;top:0}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-select:none;-webkit-user-drag:none}
.leaflet-container img.leaflet-tile{max-width:none!important;max-height:none!important;width:256px;height:256px}
.leaflet-tile{visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-marker-pane{z-index:600}.leaflet-popup-pane{z-index:700}
.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}.leaflet-right{right:0}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-right .leaflet-control{float:right}
.leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;padding:0 5px;color:#333;font-size:10px}
.leaflet-control-attribution a{color:#0078a8;text-decoration:none}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:move}
.karvoni-marker{background:none;border:none;width:0;height:0;display:flex}
.karvoni-pin{width:${PIN_BOX}px;height:${PIN_BOX}px;padding:${PIN_MARGIN}px;box-sizing:border-box;contain:strict;cursor:pointer}
.karvoni-pin>*{pointer-events:none}
.karvoni-pin>svg{display:block}
.karvoni-pin>span{position:absolute;inset:${PIN_MARGIN}px;display:flex;align-items:center;justify-content:center;
  font:normal normal ${PIN_GLYPH_SIZE}px/normal ${ICON_FONT_FAMILY};color:#fff;white-space:pre}
`;

function installStyles() {
  if (typeof document === 'undefined' || document.getElementById('karvoni-leaflet-css')) return;
  const style = document.createElement('style');
  style.id = 'karvoni-leaflet-css';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

function boundsOf(region: Region): L.LatLngBoundsExpression {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return [
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  ];
}

function regionOf(map: L.Map): Region {
  const bounds = map.getBounds();
  const centre = bounds.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

const toCoordinate = (latLng: L.LatLng): Coordinate => ({ latitude: latLng.lat, longitude: latLng.lng });

const hasSize = (element: HTMLElement) => element.clientWidth > 0 && element.clientHeight > 0;

interface PlacedElement extends HTMLElement {
  _leaflet_pos?: L.Point;
}

type MarkerInternals = L.Marker & {
  _icon?: PlacedElement | null;
  _zIndex: number;
  _resetZIndex(): void;
  _panOnFocus(): void;
};

/** An icon that is an element drawn by React (a divIcon whose element is given, not made). */
const ElementIcon: new (options: { element: HTMLElement }) => L.Icon = L.Icon.extend({
  createIcon(this: { options: { element: HTMLElement } }) {
    const { element } = this.options;
    element.classList.add('leaflet-marker-icon', 'karvoni-marker');
    return element;
  },
  createShadow: () => null,
});

/**
 * Leaflet places a marker with a 3D translation, which makes every marker a layer of its own for
 * the browser's compositor: with hundreds of pins each frame and each tap pays for them all. A
 * plane translation draws the marker at the same place inside the pane's one layer.
 */
const PlaneMarker: new (latLng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      // Where Leaflet's own code (dragging, zooming) reads the position back.
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  // The icon is React's: it leaves the page when the screen stops drawing the marker.
  _removeIcon(this: MarkerInternals) {
    const icon = this._icon;
    if (!icon) return;
    if (this.options.autoPanOnFocus) L.DomEvent.off(icon, 'focus', this._panOnFocus, this);
    this.removeInteractiveTarget(icon);
    this._icon = null;
  },
});

/** The map the markers drawn inside a map view belong to; none until it is made. */
const MapContext = createContext<L.Map | null>(null);

/**
 * Makes the Leaflet map in `container`, fitted to `bounds`. A map made while its screen is hidden
 * (the home screen beneath a page opened by its address) starts without a size, so Leaflet can fit
 * no region to it: it is fitted to its first region when it is first shown, and told of every later
 * change of its size.
 */
function makeMap(container: HTMLElement, bounds: L.LatLngBoundsExpression, settings: MapSettings): { map: L.Map; dispose: () => void } {
  const map = L.map(container, { zoomSnap: 0, zoomControl: false, attributionControl: true });
  map.fitBounds(bounds, { animate: false });
  if (settings.tileUrl) L.tileLayer(settings.tileUrl, { attribution: settings.tileAttribution }).addTo(map);
  let fitted = hasSize(container);
  const observer = new ResizeObserver(() => {
    if (!hasSize(container)) return;
    map.invalidateSize({ animate: false });
    if (fitted) return;
    fitted = true;
    map.fitBounds(bounds, { animate: false });
  });
  observer.observe(container);
  return {
    map,
    dispose: () => {
      observer.disconnect();
      map.remove();
    },
  };
}

/** The one-shot position dot; nothing is drawn when the browser gives no position. */
function showPosition(map: L.Map): () => void {
  let dot: L.CircleMarker | null = null;
  const found = (event: L.LocationEvent) => {
    if (dot) dot.setLatLng(event.latlng);
    else {
      dot = L.circleMarker(event.latlng, { radius: 7, interactive: false, color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1 });
      dot.addTo(map);
    }
  };
  const ignore = () => {};
  map.on('locationfound', found);
  map.on('locationerror', ignore);
  map.locate({ setView: false, watch: false, enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
  return () => {
    map.off('locationfound', found);
    map.off('locationerror', ignore);
    map.stopLocate();
    dot?.remove();
  };
}

export function createLeafletMapView(settings: MapSettings) {
  installStyles();
  return function LeafletMapView(props: MapViewProps) {
    const { initialRegion, style, showsUserLocation, children, testID, accessibilityLabel, ref } = props;
    // The map starts at its first region; later changes of the prop do not move it.
    const [bounds] = useState(() => boundsOf(initialRegion));
    const [container, setContainer] = useState<HTMLDivElement | null>(null);
    const [map, setMap] = useState<L.Map | null>(null);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });

    useLayoutEffect(() => {
      if (!container) return;
      const made = makeMap(container, bounds, settings);
      const { map: created } = made;
      created.on('moveend', () => latest.current.onRegionChangeComplete?.(regionOf(created)));
      created.on('click', (event: L.LeafletMouseEvent) => latest.current.onPress?.(toCoordinate(event.latlng)));
      setMap(created);
      return () => {
        setMap(null);
        made.dispose();
      };
    }, [container, bounds]);

    useEffect(() => {
      if (!map) return;
      map.whenReady(() => {
        latest.current.onMapReady?.();
        // A hidden map has no region yet; it reports one once it is shown and fitted.
        if (hasSize(map.getContainer())) latest.current.onRegionChangeComplete?.(regionOf(map));
      });
    }, [map]);

    useEffect(() => (map && showsUserLocation ? showPosition(map) : undefined), [map, showsUserLocation]);

    useImperativeHandle(
      ref,
      () => ({
        animateCamera({ center, zoom }, { duration }) {
          map?.setView([center.latitude, center.longitude], zoom ?? map.getZoom(), {
            animate: duration > 0,
            duration: duration / 1000,
          });
        },
        pointForCoordinate: async ({ latitude, longitude }) => {
          if (!map) throw new Error('The map is not drawn yet');
          const { x, y } = map.latLngToContainerPoint([latitude, longitude]);
          return { x, y };
        },
        coordinateForPoint: async ({ x, y }) => {
          if (!map) throw new Error('The map is not drawn yet');
          return toCoordinate(map.containerPointToLatLng([x, y]));
        },
      }),
      [map],
    );

    return (
      <View style={[styles.frame, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        <div ref={setContainer} style={{ width: '100%', height: '100%' }} />
        {/* Every marker is drawn into the marker pane through this one portal: a portal of its own
            per marker would have React listen to every kind of event on each of hundreds of elements. */}
        <MapContext.Provider value={map}>{map ? createPortal(children, map.getPane('markerPane')!) : null}</MapContext.Provider>
      </View>
    );
  };
}

/** Where a zero-size flex box puts its one item for an anchor fraction of 0, ½ or 1 along an axis. */
const FLEX_PLACE: Partial<Record<number, 'flex-start' | 'center' | 'flex-end'>> = { 0: 'flex-start', 0.5: 'center', 1: 'flex-end' };

/**
 * How the content sits against the zero-size icon so that its anchor point is on the coordinate.
 * The usual anchors are laid out by the icon as a flex box (an item larger than its box overflows
 * it evenly, or to one side); a translation, the general way, makes every marker a part of its own
 * for the browser's painting, which hundreds of pins pay for on every frame of a drag.
 */
function anchorStyles({ x, y }: { x: number; y: number }): { icon: CSSProperties; content: CSSProperties } {
  const justifyContent = FLEX_PLACE[x];
  const alignItems = FLEX_PLACE[y];
  if (justifyContent && alignItems) return { icon: { justifyContent, alignItems }, content: {} };
  return { icon: {}, content: { position: 'absolute', left: 0, top: 0, transform: `translate(${-x * 100}%, ${-y * 100}%)` } };
}

/**
 * The marker's icon is a zero-size element drawn in the marker pane, which Leaflet places on the
 * coordinate; its content is moved so that its anchor point is there. The Leaflet marker is made
 * once; a new coordinate only moves it.
 */
export function LeafletMarker({
  coordinate,
  identifier,
  anchor = { x: 0.5, y: 1 },
  draggable = false,
  onPress,
  onDragEnd,
  accessibilityLabel,
  testID,
  children,
}: MapMarkerProps) {
  const map = useContext(MapContext);
  const icon = useRef<HTMLDivElement>(null);
  const [marker, setMarker] = useState<L.Marker | null>(null);
  const latest = useRef({ onPress, onDragEnd, coordinate, draggable });
  useLayoutEffect(() => {
    latest.current = { onPress, onDragEnd, coordinate, draggable };
  });
  const { latitude, longitude } = coordinate;
  const placed = anchorStyles(anchor);

  useLayoutEffect(() => {
    const element = icon.current;
    if (!map || !element) return;
    const { coordinate: at, draggable: movable } = latest.current;
    const made = new PlaneMarker([at.latitude, at.longitude], { icon: new ElementIcon({ element }), draggable: movable, keyboard: true });
    made.on('click', () => latest.current.onPress?.(toCoordinate(made.getLatLng())));
    made.on('dragend', () => latest.current.onDragEnd?.(toCoordinate(made.getLatLng())));
    made.addTo(map);
    setMarker(made);
    return () => {
      setMarker(null);
      made.remove();
    };
  }, [map]);

  useLayoutEffect(() => {
    if (!marker) return;
    const at = marker.getLatLng();
    if (at.lat !== latitude || at.lng !== longitude) marker.setLatLng([latitude, longitude]);
  }, [marker, latitude, longitude]);

  useLayoutEffect(() => {
    if (!marker?.dragging) return;
    if (draggable) marker.dragging.enable();
    else marker.dragging.disable();
  }, [marker, draggable]);

  return (
    <div ref={icon} style={placed.icon}>
      {/* The icon itself has no size; its content carries the marker's name and takes the clicks. */}
      <div
        role="button"
        aria-label={accessibilityLabel}
        data-testid={testID}
        data-identifier={identifier}
        style={placed.content}
      >
        {children}
      </div>
    </div>
  );
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A pin's element for each look, made once and copied for every pin of that look. */
const pinTemplates = new Map<string, HTMLElement>();

function pinTemplate(color: string | undefined, glyph: string): HTMLElement {
  const look = `${color ?? ''}\n${glyph}`;
  const known = pinTemplates.get(look);
  if (known) return known;
  const element = document.createElement('div');
  element.className = 'leaflet-marker-icon karvoni-pin';
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(PIN_SIZE));
  svg.setAttribute('height', String(PIN_SIZE));
  svg.setAttribute('viewBox', PIN_VIEW_BOX);
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PIN_PATH);
  if (color !== undefined) path.setAttribute('fill', color);
  path.setAttribute('stroke', 'transparent');
  path.setAttribute('stroke-width', '1');
  svg.appendChild(path);
  element.appendChild(svg);
  if (hasGlyph(glyph)) {
    const text = document.createElement('span');
    text.setAttribute('aria-hidden', 'true');
    text.textContent = String.fromCodePoint(glyphMap[glyph]);
    element.appendChild(text);
  }
  pinTemplates.set(look, element);
  return element;
}

function pinElement(pin: MapPin): HTMLElement {
  const element = pinTemplate(pin.color, pin.glyph).cloneNode(true) as HTMLElement;
  if (pin.accessibilityLabel !== undefined) element.setAttribute('aria-label', pin.accessibilityLabel);
  if (pin.testID !== undefined) element.dataset.testid = pin.testID;
  element.dataset.identifier = pin.key;
  return element;
}

/** An icon that is a given element, taken as it is. */
const GivenIcon: new (options: { element: HTMLElement }) => L.Icon = L.Icon.extend({
  createIcon(this: { options: { element: HTMLElement } }) {
    return this.options.element;
  },
  createShadow: () => null,
});

/**
 * A pin placed by a plane translation of its square, bottom centre on the coordinate. It takes no
 * events itself: the pins of a map share listeners on the marker pane.
 */
const PinMarker: new (latLng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x - PIN_BOX / 2}px,${pos.y - PIN_BOX}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
});

interface DrawnPin {
  pin: MapPin;
  marker: L.Marker;
  element: HTMLElement;
}

/** The pins of one layer by their elements, drawn with no component per pin. */
function pinLayer(map: L.Map, onPress: (pin: MapPin, coordinate: Coordinate) => void) {
  const pane = map.getPane('markerPane')!;
  const byKey = new Map<string, DrawnPin>();
  const byElement = new WeakMap<Element, DrawnPin>();

  const draw = (pin: MapPin): DrawnPin => {
    const element = pinElement(pin);
    // Leaflet takes no click on a pin as a click on the map.
    (element as HTMLElement & { _leaflet_disable_click?: boolean })._leaflet_disable_click = true;
    const marker = new PinMarker([pin.coordinate.latitude, pin.coordinate.longitude], {
      icon: new GivenIcon({ element }),
      interactive: false,
      keyboard: false,
      autoPanOnFocus: false,
    });
    marker.addTo(map);
    const drawn = { pin, marker, element };
    byElement.set(element, drawn);
    return drawn;
  };
  const erase = (drawn: DrawnPin) => {
    drawn.marker.remove();
    byElement.delete(drawn.element);
  };

  const pinAt = (target: EventTarget | null): DrawnPin | undefined => {
    const element = target instanceof Element ? target.closest('.karvoni-pin') : null;
    return element ? byElement.get(element) : undefined;
  };
  const press = (drawn: DrawnPin) => onPress(drawn.pin, toCoordinate(drawn.marker.getLatLng()));
  const clicked = (event: MouseEvent) => {
    const drawn = pinAt(event.target);
    // A drag of the map that ends on a pin opens nothing.
    if (drawn && !(map.dragging as (L.Handler & { moved(): boolean }) | undefined)?.moved()) press(drawn);
  };
  const keyed = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const drawn = pinAt(event.target);
    if (!drawn) return;
    event.preventDefault();
    press(drawn);
  };
  // A pin reached by the keyboard is brought into sight.
  const focused = (event: FocusEvent) => {
    const drawn = pinAt(event.target);
    if (drawn) map.panInside(drawn.marker.getLatLng());
  };
  pane.addEventListener('click', clicked);
  pane.addEventListener('keydown', keyed);
  pane.addEventListener('focusin', focused);

  return {
    update(pins: readonly MapPin[]) {
      const wanted = new Set<string>();
      for (const pin of pins) {
        wanted.add(pin.key);
        const drawn = byKey.get(pin.key);
        if (drawn?.pin === pin) continue;
        if (!drawn) {
          byKey.set(pin.key, draw(pin));
          continue;
        }
        const { latitude, longitude } = pin.coordinate;
        const before = drawn.pin;
        if (before.color !== pin.color || before.glyph !== pin.glyph || before.accessibilityLabel !== pin.accessibilityLabel || before.testID !== pin.testID) {
          erase(drawn);
          byKey.set(pin.key, draw(pin));
          continue;
        }
        drawn.pin = pin;
        const at = drawn.marker.getLatLng();
        if (at.lat !== latitude || at.lng !== longitude) drawn.marker.setLatLng([latitude, longitude]);
      }
      for (const [key, drawn] of byKey) {
        if (wanted.has(key)) continue;
        erase(drawn);
        byKey.delete(key);
      }
    },
    dispose() {
      pane.removeEventListener('click', clicked);
      pane.removeEventListener('keydown', keyed);
      pane.removeEventListener('focusin', focused);
      byKey.forEach(erase);
      byKey.clear();
    },
  };
}

/**
 * Many pins of one look as plain elements cloned from one per look, placed by Leaflet and sharing
 * the pane's listeners: no component, no listener and no compositor layer of their own, so a drag
 * of the map over hundreds of them stays light.
 */
export function LeafletPins({ pins, onPress }: MapPinsProps) {
  const map = useContext(MapContext);
  const latestPress = useRef(onPress);
  useLayoutEffect(() => {
    latestPress.current = onPress;
  });
  const [layer, setLayer] = useState<ReturnType<typeof pinLayer> | null>(null);
  useLayoutEffect(() => {
    if (!map) return;
    const made = pinLayer(map, (pin, coordinate) => latestPress.current(pin, coordinate));
    setLayer(made);
    return () => {
      setLayer(null);
      made.dispose();
    };
  }, [map]);
  useLayoutEffect(() => {
    layer?.update(pins);
  }, [layer, pins]);
  return null;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
