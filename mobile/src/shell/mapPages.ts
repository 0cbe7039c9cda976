// The two pages that draw a map, in one chunk of the web build. The bundler moves whatever two
// lazily loaded chunks share into a chunk the first screen loads, so a chunk of its own for each
// would bring Leaflet and the map view before the sign-in page.
export { MapScreen } from '../map/MapScreen';
export { LinkViewerScreen } from '../viewer/LinkViewerScreen';
