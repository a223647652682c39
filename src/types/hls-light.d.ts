// The light build ships no declarations of its own; its API is the full build's, without the parts it leaves out.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
