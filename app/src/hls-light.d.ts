// hls.js ships its light build (no subtitles, alternate audio or DRM, which no lecture uses) without
// types of its own: it has the full build's API.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
