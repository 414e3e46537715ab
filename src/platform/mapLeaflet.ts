// The shop map drawn by Leaflet. This module (with Leaflet and its style sheet) is its own chunk,
// fetched when the first map is opened.
import { control, divIcon, map as leafletMap, marker as leafletMarker, popup, tileLayer, type LatLngExpression } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapLeaflet.css';
import type { MapDrawing, MapPoint, ShownMap } from './map';

const at = (p: MapPoint): LatLngExpression => [p.lat, p.lng];

const PIN = divIcon({ className: 'vk-map-pin', html: '<span class="vk-map-pin__dot"></span>', iconSize: [28, 28], iconAnchor: [14, 28], popupAnchor: [0, -30] });
// Transparent and finger-sized, over the pin; the info window sits above it.
const TAP = divIcon({ className: 'vk-map-tap', iconSize: [44, 44], iconAnchor: [22, 36] });

/** The info window's body as text nodes: the shop's name and address are never read as markup. */
function infoBody(title: string, content: string, width: number, height: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'vk-map-info';
  box.style.width = `${width}px`;
  box.style.minHeight = `${height}px`;
  const head = document.createElement('strong');
  head.textContent = title;
  const text = document.createElement('p');
  text.textContent = content;
  box.append(head, text);
  return box;
}

export const leafletDrawing: MapDrawing = {
  create(area, tileUrl, key) {
    const m = leafletMap(area, { zoomControl: false, attributionControl: false });
    control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(m);
    // A template may name the key as {key}; otherwise it is not sent with the tiles.
    tileLayer(tileUrl, { key, maxZoom: 18, crossOrigin: true } as never).addTo(m);
    const shown: ShownMap = {
      centre: (p, zoom) => void m.setView(at(p), zoom),
      marker(p, info) {
        leafletMarker(at(p), { icon: PIN, interactive: false, keyboard: false }).addTo(m);
        popup({ closeButton: false, autoClose: false, closeOnClick: false, autoPan: false, offset: [0, -36], maxWidth: info.width + 20, minWidth: info.width })
          .setLatLng(at(p))
          .setContent(infoBody(info.title, info.content, info.width, info.height))
          .openOn(m);
      },
      tappableMarker(p, label, onTap) {
        const tap = leafletMarker(at(p), { icon: TAP, title: label, alt: label, keyboard: true, zIndexOffset: 1000 }).addTo(m);
        tap.on('click', onTap);
        const el = tap.getElement();
        if (el) {
          el.setAttribute('role', 'button');
          el.setAttribute('aria-label', label);
          el.addEventListener('keydown', (ev) => {
            if (ev.key === 'Enter' || ev.key === ' ') onTap();
          });
        }
      },
      remove: () => void m.remove(),
    };
    return shown;
  },
};
