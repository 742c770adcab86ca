// The browser's map: Leaflet through react-leaflet. Markers are divIcons whose content the screen
// draws (SVG pins), so Leaflet's default marker pictures are never used.
import L from 'leaflet';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import type { Coordinate, Region } from '../../geo/types';
import type { MapMarkerProps, MapSettings, MapViewProps } from './types';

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
.karvoni-marker{background:none;border:none}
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

/** The one-shot position dot; nothing is drawn when the browser gives no position. */
function PositionDot() {
  const map = useMap();
  const [position, setPosition] = useState<L.LatLng | null>(null);
  useEffect(() => {
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    const ignore = () => {};
    map.on('locationfound', found);
    map.on('locationerror', ignore);
    map.locate({ setView: false, watch: false, enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 });
    return () => {
      map.off('locationfound', found);
      map.off('locationerror', ignore);
      map.stopLocate();
    };
  }, [map]);
  if (!position) return null;
  return (
    <CircleMarker
      center={position}
      radius={7}
      interactive={false}
      pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1 }}
    />
  );
}

const hasSize = (element: HTMLElement) => element.clientWidth > 0 && element.clientHeight > 0;

/**
 * A map made while its screen is hidden (the home screen beneath a page opened by its address)
 * starts without a size, so Leaflet can fit no region to it: it is fitted to its first region when
 * it is first shown, and told of every later change of its size.
 */
function FollowSize({ bounds }: { bounds: L.LatLngBoundsExpression }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    let fitted = hasSize(container);
    const observer = new ResizeObserver(() => {
      if (!hasSize(container)) return;
      map.invalidateSize({ animate: false });
      if (fitted) return;
      fitted = true;
      map.fitBounds(bounds, { animate: false });
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [map, bounds]);
  return null;
}

function Bridge({ props }: { props: MapViewProps }) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const map = useMapEvents({
    moveend: () => latest.current.onRegionChangeComplete?.(regionOf(map)),
    click: (event) => latest.current.onPress?.(toCoordinate(event.latlng)),
  });
  useImperativeHandle(
    props.ref,
    () => ({
      animateCamera({ center, zoom }, { duration }) {
        map.setView([center.latitude, center.longitude], zoom ?? map.getZoom(), {
          animate: duration > 0,
          duration: duration / 1000,
        });
      },
      pointForCoordinate: async ({ latitude, longitude }) => {
        const { x, y } = map.latLngToContainerPoint([latitude, longitude]);
        return { x, y };
      },
      coordinateForPoint: async ({ x, y }) => toCoordinate(map.containerPointToLatLng([x, y])),
    }),
    [map],
  );
  useEffect(() => {
    map.whenReady(() => {
      latest.current.onMapReady?.();
      // A hidden map has no region yet; it reports one once it is shown and fitted.
      if (hasSize(map.getContainer())) latest.current.onRegionChangeComplete?.(regionOf(map));
    });
  }, [map]);
  return null;
}

export function createLeafletMapView(settings: MapSettings) {
  installStyles();
  return function LeafletMapView(props: MapViewProps) {
    const { initialRegion, style, showsUserLocation, children, testID, accessibilityLabel } = props;
    // The map starts at its first region; later changes of the prop do not move it.
    const [bounds] = useState(() => boundsOf(initialRegion));
    return (
      <View style={[styles.frame, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        <MapContainer
          bounds={bounds}
          zoomSnap={0}
          zoomControl={false}
          attributionControl
          style={{ width: '100%', height: '100%' }}
        >
          {settings.tileUrl ? <TileLayer url={settings.tileUrl} attribution={settings.tileAttribution} /> : null}
          {showsUserLocation ? <PositionDot /> : null}
          <FollowSize bounds={bounds} />
          <Bridge props={props} />
          {children}
        </MapContainer>
      </View>
    );
  };
}

/** The content sits in a zero-size icon and is moved so that its anchor point is on the coordinate. */
export function LeafletMarker({
  coordinate,
  identifier,
  anchor = { x: 0.5, y: 1 },
  draggable,
  onPress,
  onDragEnd,
  accessibilityLabel,
  testID,
  children,
}: MapMarkerProps) {
  const icon = useMemo(() => L.divIcon({ className: 'karvoni-marker', html: '', iconSize: [0, 0] }), []);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const marker = useRef<L.Marker>(null);
  const latest = useRef({ onPress, onDragEnd });
  useLayoutEffect(() => {
    latest.current = { onPress, onDragEnd };
  });
  useEffect(() => {
    setElement(marker.current?.getElement() ?? null);
  }, []);
  const eventHandlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: () => {
        const at = marker.current?.getLatLng();
        if (at) latest.current.onPress?.(toCoordinate(at));
      },
      dragend: () => {
        const at = marker.current?.getLatLng();
        if (at) latest.current.onDragEnd?.(toCoordinate(at));
      },
    }),
    [],
  );
  const content: ReactNode = (
    // The icon itself has no size; its content carries the marker's name and takes the clicks.
    <div
      role="button"
      aria-label={accessibilityLabel}
      data-testid={testID}
      data-identifier={identifier}
      style={{ position: 'absolute', left: 0, top: 0, transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)` }}
    >
      {children}
    </div>
  );
  return (
    <Marker
      ref={marker}
      position={[coordinate.latitude, coordinate.longitude]}
      icon={icon}
      draggable={draggable}
      keyboard
      eventHandlers={eventHandlers}
    >
      {element ? createPortal(content, element) : null}
    </Marker>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
